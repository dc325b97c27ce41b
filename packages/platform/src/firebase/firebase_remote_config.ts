// Remote configuration of the Android build: the native SDK through
// @react-native-firebase/remote-config (analytics collection is off in firebase.json).

import { fetchAndActivate, getAll, getValue } from '@react-native-firebase/remote-config';
import type { RemoteConfig as NativeRemoteConfig } from '@react-native-firebase/remote-config';

import type { RemoteConfig } from '../ports/remote_config';
import { createFirebaseRemoteConfig } from './firebase_remote_config.shared';

export function createFirebaseNativeRemoteConfig(remoteConfig: NativeRemoteConfig): RemoteConfig {
  return createFirebaseRemoteConfig({
    // The modular API sets both as properties, as the JS SDK does; the values apply at once.
    setConfigSettings: (settings) => {
      remoteConfig.settings = { ...settings };
      return Promise.resolve();
    },
    setDefaults: (defaults) => {
      remoteConfig.defaultConfig = { ...defaults };
      return Promise.resolve();
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig),
    getValue: (key) => getValue(remoteConfig, key),
    getAll: () => getAll(remoteConfig),
  });
}
