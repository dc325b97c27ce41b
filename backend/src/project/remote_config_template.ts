// The remote configuration template deployed with the backend: every key the app reads, each with
// the value the app itself falls back to, so a fresh project behaves exactly like the built-in
// defaults until the operators change something.

import { REMOTE_KEYS, remoteFallbacks, type RemoteKey, type RemoteKeyType } from '@velmora/platform/wire';

const VALUE_TYPES: Record<RemoteKeyType, 'BOOLEAN' | 'NUMBER' | 'STRING'> = {
  boolean: 'BOOLEAN',
  integer: 'NUMBER',
  real: 'NUMBER',
  text: 'STRING',
};

export function appRemoteDefaults(): Record<RemoteKey, string | number | boolean> {
  return remoteFallbacks();
}

/** The template in the Remote Config REST form that `firebase deploy --only remoteconfig` takes. */
export function remoteConfigTemplate() {
  const defaults = appRemoteDefaults();
  const parameters: Record<string, { defaultValue: { value: string }; valueType: string }> = {};
  for (const key of (Object.keys(defaults) as RemoteKey[]).sort()) {
    parameters[key] = {
      defaultValue: { value: String(defaults[key]) },
      valueType: VALUE_TYPES[REMOTE_KEYS[key].type],
    };
  }
  return { conditions: [], parameters, parameterGroups: {} };
}
