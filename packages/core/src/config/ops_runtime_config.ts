// Chat and offer-ringtone switches, from the platform-wide ("ops_") and courier ("courier_") keys.
import type { RemoteConfig, RemoteConfigDefaults } from '@velmora/platform';

import { DEFAULT_CHAT_DISABLED_MESSAGE, inAppDefaults, OPS_RUNTIME_KEYS } from '@velmora/platform/wire';
import { firstNonEmpty, readBoolean, readDouble, readTrimmed } from './remote_helpers';

export { DEFAULT_CHAT_DISABLED_MESSAGE };

export interface OpsRuntimeValues {
  readonly chatEnabled: boolean;
  readonly ringtoneEnabled: boolean;
  /** 0.0 to 1.0. */
  readonly ringtoneVolume: number;
  readonly chatDisabledMessage: string;
}

export interface ChatSwitch {
  readonly enabled: boolean;
  readonly disabledMessage: string;
}

/** Both chat switches must be on; the message prefers the courier's own text. */
export function chatSwitchFrom(config: Pick<RemoteConfig, 'getBoolean' | 'getString'>): ChatSwitch {
  const enabled = readBoolean(config, 'ops_chat_enabled') && readBoolean(config, 'courier_chat_enabled');
  const disabledMessage = firstNonEmpty(
    [readTrimmed(config, 'courier_chat_disabled_message'), readTrimmed(config, 'ops_chat_disabled_message')],
    DEFAULT_CHAT_DISABLED_MESSAGE,
  );
  return { enabled, disabledMessage };
}

export const OpsRuntimeConfig = {
  /** The chat, notification and ringtone keys with their in-app defaults, in registration order. */
  defaultFlagsFor(): RemoteConfigDefaults {
    return inAppDefaults(OPS_RUNTIME_KEYS);
  },

  /** Reads the activated values (callers fetch first). Errors are not caught. */
  fromRemoteConfig(config: RemoteConfig): OpsRuntimeValues {
    const chat = chatSwitchFrom(config);

    // Any one of the four switched off silences the offer ringtone.
    const ringtoneEnabled =
      readBoolean(config, 'courier_ringtone_enabled') &&
      readBoolean(config, 'ops_notifications_enabled') &&
      readBoolean(config, 'courier_notifications_enabled') &&
      readBoolean(config, 'ops_ringtone_enabled');

    const courierVolume = readDouble(config, 'courier_ringtone_volume');
    const opsVolume = readDouble(config, 'ops_ringtone_volume');
    const volume = courierVolume > 0 ? courierVolume : opsVolume;
    const ringtoneVolume = Math.min(1, Math.max(0, volume));

    return {
      chatEnabled: chat.enabled,
      ringtoneEnabled,
      ringtoneVolume,
      chatDisabledMessage: chat.disabledMessage,
    };
  },
} as const;
