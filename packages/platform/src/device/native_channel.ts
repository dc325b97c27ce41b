import { NativeModules } from 'react-native';

import type { NativeChannel } from '../ports/native_channel';

// Method channels to the Android side, looked up among the native modules by channel name. A
// channel that the build does not contain is refused with the code "unavailable".

type NativeMethod = (args: Record<string, unknown>) => unknown;

function unavailable(channel: string, method: string): Error {
  return Object.assign(new Error(`No native handler for ${channel}.${method}`), { code: 'unavailable' });
}

export function createNativeChannel(modules: Record<string, unknown> = NativeModules): NativeChannel {
  return {
    async invoke(channel, method, args = {}) {
      const module = modules[channel] as Record<string, unknown> | undefined | null;
      const handler = module?.[method];
      if (typeof handler !== 'function') throw unavailable(channel, method);
      return await (handler as NativeMethod).call(module, args);
    },
  } satisfies NativeChannel;
}

export const nativeChannel: NativeChannel = createNativeChannel();
