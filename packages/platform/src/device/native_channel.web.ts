import type { NativeChannel } from '../ports/native_channel';

// The browser has no Android side: every channel is refused with the code "unavailable".
export function createNativeChannel(): NativeChannel {
  return {
    invoke(channel, method) {
      return Promise.reject(
        Object.assign(new Error(`No native handler for ${channel}.${method}`), { code: 'unavailable' }),
      );
    },
  } satisfies NativeChannel;
}

export const nativeChannel: NativeChannel = createNativeChannel();
