// The forced-update decision, from the platform-wide ("ops_") and courier ("courier_") keys.
import {
  getPlatform,
  type PackageInfo,
  type RemoteConfig,
  type RemoteConfigDefaults,
} from '@velmora/platform';

import { APP_UPDATE_KEYS, DEFAULT_UPDATE_MESSAGE, inAppDefaults } from '@velmora/platform/wire';
import { firstNonEmpty, parseIntOrNull, readBoolean, readInt, readTrimmed } from './remote_helpers';

export { DEFAULT_UPDATE_MESSAGE };

export interface AppUpdateRuntimeValues {
  /** The installed build is too old and the update is enforced. */
  readonly forceUpdate: boolean;
  /** Installed build number; 0 when it is not an integer. */
  readonly currentBuild: number;
  /** The minimum build in force. */
  readonly minBuild: number;
  readonly message: string;
  /** May be empty. */
  readonly updateUrl: string;
}

export const AppUpdateConfig = {
  /** The update keys with their in-app defaults, in registration order. */
  defaultFlagsFor(): RemoteConfigDefaults {
    return inAppDefaults(APP_UPDATE_KEYS);
  },

  /**
   * Reads the activated values (no fetch) and the installed build number. Errors are not caught:
   * the caller keeps its previous values.
   */
  async fromRemoteConfig(
    config: RemoteConfig,
    packageInfo: PackageInfo = getPlatform().packageInfo,
  ): Promise<AppUpdateRuntimeValues> {
    const currentBuild = parseIntOrNull(await packageInfo.buildNumber()) ?? 0;

    const opsMin = readInt(config, 'ops_min_build_android');
    const courierMin = readInt(config, 'courier_min_build_android');
    // The courier minimum applies only when it is set (1 or more).
    const minBuild = courierMin >= 1 ? courierMin : opsMin;

    const opsForce = readBoolean(config, 'ops_force_update_enabled');
    const courierForce = readBoolean(config, 'courier_force_update_enabled');

    const message = firstNonEmpty(
      [readTrimmed(config, 'courier_update_message'), readTrimmed(config, 'ops_update_message')],
      DEFAULT_UPDATE_MESSAGE,
    );
    const updateUrl = firstNonEmpty(
      [readTrimmed(config, 'courier_update_url_android'), readTrimmed(config, 'ops_update_url_android')],
      '',
    );

    // Both switches must be on: either one alone enforces nothing.
    const forceUpdate = minBuild >= 1 && currentBuild < minBuild && opsForce && courierForce;

    return { forceUpdate, currentBuild, minBuild, message, updateUrl };
  },
} as const;
