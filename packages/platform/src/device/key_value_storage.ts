/*
 * Passes string reads, writes and removals straight to AsyncStorage; a missing key reads as null,
 * and failures reject the promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../ports/key_value_storage';

/** The app's small local container on Android. */
export const keyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStorage;
