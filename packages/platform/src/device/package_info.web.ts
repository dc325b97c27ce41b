import type { PlatformSettings } from '../platform';
import type { PackageInfo } from '../ports/package_info';

/** A web build has no installed package: its build number is a build-time setting. */
export function createPackageInfo(settings: PlatformSettings): PackageInfo {
  return {
    buildNumber: () => Promise.resolve(settings.webBuildNumber),
    version: () => Promise.resolve(''),
  };
}
