// Remote configuration, shaped like Firebase Remote Config.

export type RemoteValueSource = 'static' | 'default' | 'remote';

export interface RemoteConfigValue {
  readonly source: RemoteValueSource;
  asString(): string;
  asNumber(): number;
  asBoolean(): boolean;
}

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Resolves true when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** Absent keys read as "", 0 and false, as the service defines. */
  getString(key: string): string;
  getNumber(key: string): number;
  getBoolean(key: string): boolean;
  getValue(key: string): RemoteConfigValue;
  /** Every key with a default or a fetched value; `source` tells which. */
  getAll(): Record<string, RemoteConfigValue>;
}
