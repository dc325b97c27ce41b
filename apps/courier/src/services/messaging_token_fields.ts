import type { DataStore, MessagingTokens, WriteData } from '@velmora/platform';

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

/**
 * The token fields of a courier document without this device's token, for an update: the lists
 * lose it, and the current token, when it was this one, becomes the newest other token (or none).
 * Null when the document does not hold the token at all.
 */
export function withoutMessagingToken(
  db: DataStore,
  stored: MessagingTokens,
  token: string,
): WriteData | null {
  const { fcmTokens, deviceTokens } = stored;
  const named = [stored.fcmToken, stored.messagingToken].includes(token);
  if (!named && !fcmTokens.includes(token) && !deviceTokens.includes(token)) return null;
  const keptFcm = fcmTokens.filter((item) => item !== token);
  const keptDevice = deviceTokens.filter((item) => item !== token);
  const next = [...keptFcm, ...keptDevice].reverse()[0] ?? '';
  const fields: WriteData = {
    fcmTokens: keptFcm,
    deviceTokens: keptDevice,
    fcmTokenUpdatedAt: db.serverTimestamp(),
  };
  if (stored.fcmToken === token) fields.fcmToken = next;
  if (stored.messagingToken === token) fields.messagingToken = next;
  return fields;
}
