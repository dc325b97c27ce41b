import { NativeModules } from 'react-native';

import type { NativeChannel } from '../ports/native_channel';
import {
  createLocationForegroundService,
  LOCATION_SERVICE_CHANNEL,
  type ChannelMethods,
} from './location_foreground_service';

// Method channels to the Android side: channels served by Expo modules (the location foreground
// service) first, then the native modules by channel name. A channel or method that the build
// does not contain is refused with the code "unavailable".

type NativeMethod = (args: Record<string, unknown>) => unknown;

function defaultChannels(): Record<string, ChannelMethods> {
  return { [LOCATION_SERVICE_CHANNEL]: createLocationForegroundService() };
}

function unavailable(channel: string, method: string): Error {
  return Object.assign(new Error(`No native handler for ${channel}.${method}`), { code: 'unavailable' });
}

export function createNativeChannel(
  modules: Record<string, unknown> = NativeModules,
  channels: Record<string, ChannelMethods> = defaultChannels(),
): NativeChannel {
  return {
    async invoke(channel, method, args = {}) {
      const methods = Object.hasOwn(channels, channel) ? channels[channel] : undefined;
      const served = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (served) return await served(args);
      const module = modules[channel] as Record<string, unknown> | undefined | null;
      const handler = module?.[method];
      if (typeof handler !== 'function') throw unavailable(channel, method);
      return await (handler as NativeMethod).call(module, args);
    },
  } satisfies NativeChannel;
}

export const nativeChannel: NativeChannel = createNativeChannel();
