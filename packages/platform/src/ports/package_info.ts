export interface PackageInfo {
  /** The installed build number as text (Android versionCode); "" when unknown. */
  buildNumber(): Promise<string>;
  version(): Promise<string>;
}
