// Callable functions of the web build: the Firebase JS SDK.

import { httpsCallable } from 'firebase/functions';
import type { Functions as SdkFunctions } from 'firebase/functions';

import type { Functions } from '../ports/functions';
import { createFirebaseFunctions } from './firebase_functions.shared';

export function createFirebaseWebFunctions(functions: SdkFunctions): Functions {
  return createFirebaseFunctions({
    region: functions.region,
    httpsCallable: (name, options) => httpsCallable(functions, name, options),
  });
}
