// Remote configuration of the web build: the Firebase JS SDK.

import { fetchAndActivate, getAll, getValue } from 'firebase/remote-config';
import type { RemoteConfig as SdkRemoteConfig } from 'firebase/remote-config';

import type { RemoteConfig } from '../ports/remote_config';
import { createFirebaseRemoteConfig } from './firebase_remote_config.shared';

export function createFirebaseWebRemoteConfig(remoteConfig: SdkRemoteConfig): RemoteConfig {
  return createFirebaseRemoteConfig({
    // The JS SDK takes settings by plain assignment, so the resolved promise only satisfies the
    // asynchronous contract. The copy keeps later changes to the caller's object from reaching the
    // SDK.
    setConfigSettings: (settings) => {
      remoteConfig.settings = { ...settings };
      return Promise.resolve();
    },
    setDefaults: (defaults) => {
      // Replaces the whole set of defaults, with no merging: passing {a: 1} and then {b: 2} leaves
      // only b.
      remoteConfig.defaultConfig = { ...defaults };
      return Promise.resolve();
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig),
    getValue: (key) => getValue(remoteConfig, key),
    getAll: () => getAll(remoteConfig),
  });
}
