// Chat and offer-ringtone switches, from the platform-wide ("ops_") and courier ("courier_") keys.
import type { RemoteConfig, RemoteConfigDefaults } from '@velmora/platform';

import { firstNonEmpty, readDouble, readTrimmed } from './remote_helpers';
import { COMMON } from '../strings.ar';

export const DEFAULT_CHAT_DISABLED_MESSAGE = COMMON.chatPaused;

export interface OpsRuntimeValues {
  readonly chatEnabled: boolean;
  readonly ringtoneEnabled: boolean;
  /** 0.0 to 1.0. */
  readonly ringtoneVolume: number;
  readonly chatDisabledMessage: string;
}

export const OpsRuntimeConfig = {
  /** The chat, notification and ringtone keys with their in-app defaults, in registration order. */
  defaultFlagsFor(): RemoteConfigDefaults {
    return {
      ops_chat_enabled: true,
      ops_chat_disabled_message: DEFAULT_CHAT_DISABLED_MESSAGE,
      ops_notifications_enabled: true,
      ops_ringtone_enabled: true,
      ops_ringtone_volume: 1.0,
      courier_chat_enabled: true,
      courier_chat_disabled_message: DEFAULT_CHAT_DISABLED_MESSAGE,
      courier_notifications_enabled: true,
      courier_ringtone_enabled: true,
      courier_ringtone_volume: 1.0,
    };
  },

  /** Reads the activated values (callers fetch first). Errors are not caught. */
  fromRemoteConfig(config: RemoteConfig): OpsRuntimeValues {
    const chatEnabled = config.getBoolean('ops_chat_enabled') && config.getBoolean('courier_chat_enabled');

    // Any one of the four switched off silences the offer ringtone.
    const ringtoneEnabled =
      config.getBoolean('courier_ringtone_enabled') &&
      config.getBoolean('ops_notifications_enabled') &&
      config.getBoolean('courier_notifications_enabled') &&
      config.getBoolean('ops_ringtone_enabled');

    const chatDisabledMessage = firstNonEmpty(
      [
        readTrimmed(config, 'courier_chat_disabled_message'),
        readTrimmed(config, 'ops_chat_disabled_message'),
      ],
      DEFAULT_CHAT_DISABLED_MESSAGE,
    );

    const courierVolume = readDouble(config, 'courier_ringtone_volume');
    const opsVolume = readDouble(config, 'ops_ringtone_volume');
    const volume = courierVolume > 0 ? courierVolume : opsVolume;
    const ringtoneVolume = Math.min(1, Math.max(0, volume));

    return { chatEnabled, ringtoneEnabled, ringtoneVolume, chatDisabledMessage };
  },
} as const;
