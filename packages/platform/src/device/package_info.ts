import * as Application from 'expo-application';

import type { PlatformSettings } from '../platform';
import type { PackageInfo } from '../ports/package_info';

/** The installed build (Android versionCode) as the system reports it. */
export function createPackageInfo(_settings: PlatformSettings): PackageInfo {
  return {
    buildNumber: () => Promise.resolve(Application.nativeBuildVersion ?? ''),
    version: () => Promise.resolve(Application.nativeApplicationVersion ?? ''),
  };
}
