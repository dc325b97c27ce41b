// The remote-configuration port over a Firebase Remote Config SDK (modular API).

import type {
  RemoteConfig,
  RemoteConfigDefaults,
  RemoteConfigSettings,
  RemoteConfigValue,
} from '../ports/remote_config';

export interface SdkRemoteValue {
  getSource(): string;
  asString(): string;
  asNumber(): number;
  asBoolean(): boolean;
}

export interface RemoteConfigSdk {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): SdkRemoteValue;
  getAll(): Record<string, SdkRemoteValue>;
}

/**
 * Reads the source once, when wrapping, but leaves each conversion to the SDK's value until it is
 * asked for. Any source other than "remote" or "default" is reported as "static", which keeps the
 * port's set of sources closed.
 */
function wrap(value: SdkRemoteValue): RemoteConfigValue {
  const source = value.getSource();
  return {
    source: source === 'remote' || source === 'default' ? source : 'static',
    asString: () => value.asString(),
    asNumber: () => value.asNumber(),
    asBoolean: () => value.asBoolean(),
  };
}

/**
 * Nothing is cached here: each read asks the SDK again, so it reflects whatever the SDK holds at
 * that moment.
 */
export function createFirebaseRemoteConfig(sdk: RemoteConfigSdk): RemoteConfig {
  return {
    setConfigSettings: (settings) => sdk.setConfigSettings(settings),
    setDefaults: (defaults) => sdk.setDefaults(defaults),
    fetchAndActivate: () => sdk.fetchAndActivate(),
    getString: (key) => sdk.getValue(key).asString(),
    getNumber: (key) => sdk.getValue(key).asNumber(),
    getBoolean: (key) => sdk.getValue(key).asBoolean(),
    getValue: (key) => wrap(sdk.getValue(key)),
    getAll() {
      const out: Record<string, RemoteConfigValue> = {};
      // Fills a new record on each call, so a caller that changes it does not touch the SDK's own.
      for (const [key, value] of Object.entries(sdk.getAll())) out[key] = wrap(value);
      return out;
    },
  };
}
