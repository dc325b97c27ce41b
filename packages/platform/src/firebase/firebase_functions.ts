// Callable functions of the Android build: @react-native-firebase/functions.

import { httpsCallable } from '@react-native-firebase/functions';
import type { Functions as NativeFunctions } from '@react-native-firebase/functions';

import type { Functions } from '../ports/functions';
import { createFirebaseFunctions } from './firebase_functions.shared';

/**
 * The region argument only fills the port's region field. Calls go through the given functions
 * instance, so both must stand for the same region.
 */
export function createFirebaseNativeFunctions(functions: NativeFunctions, region: string): Functions {
  return createFirebaseFunctions({
    region,
    httpsCallable: (name, options) => httpsCallable(functions, name, options),
  });
}
