import type { DataStore, WriteData } from '@velmora/platform';

/**
 * The fields a courier document keeps about the device's push token: the current token under both
 * names the other applications read, every token seen, and when it last changed. Merged in.
 */
export function messagingTokenFields(db: DataStore, token: string): WriteData {
  return {
    fcmToken: token,
    messagingToken: token,
    fcmTokens: db.arrayUnion(token),
    deviceTokens: db.arrayUnion(token),
    fcmTokenUpdatedAt: db.serverTimestamp(),
  };
}
