// Small readers shared by the remote configuration modules.
import { readsOnPage, type RemoteConfig } from '@velmora/platform';
import type { RemoteKey } from '@velmora/platform/wire';

const MAX_INT64 = (1n << 63n) - 1n;

/**
 * Hexadecimal colour text → ARGB colour, or null. An optional leading "#"; six digits get an
 * opaque alpha in front; otherwise the number's low 32 bits are alpha, red, green, blue.
 * Never throws.
 */
export function parseColorHex(text: string): number | null {
  let hex = text.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  const value = BigInt(`0x${hex}`);
  // Anything that does not fit a signed 64-bit integer is not a number here.
  if (value > MAX_INT64) return null;
  return Number(value & 0xffffffffn);
}

/**
 * The accent seed from its remote text: the colour of `parseColorHex`, always opaque (any alpha
 * in the text, also the 0 that five digits stand for, is ignored), or null when the text is not a
 * colour or the colour would not read on the page (then the brand look stays).
 */
export function accentSeedFromText(text: string): number | null {
  const colour = parseColorHex(text);
  if (colour === null) return null;
  const rgb = colour % 0x1000000;
  return readsOnPage(rgb) ? 0xff000000 + rgb : null;
}

/** Decimal integer text → integer, or null ("110", " 110 ", "+7", "-3"; not "1.5" or "12a"). */
export function parseIntOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A key read as an integer (fractions dropped; unreadable values are 0). */
export function readInt(config: Pick<RemoteConfig, 'getNumber'>, key: RemoteKey): number {
  const value = config.getNumber(key);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A key read as a real (unreadable values are 0). */
export function readDouble(config: Pick<RemoteConfig, 'getNumber'>, key: RemoteKey): number {
  const value = config.getNumber(key);
  return Number.isFinite(value) ? value : 0;
}

/** A key read as a boolean (unreadable values are false). */
export function readBoolean(config: Pick<RemoteConfig, 'getBoolean'>, key: RemoteKey): boolean {
  return config.getBoolean(key);
}

/** A key read as text, as it stands. */
export function readString(config: Pick<RemoteConfig, 'getString'>, key: RemoteKey): string {
  return config.getString(key);
}

/** A key read as text and trimmed. */
export function readTrimmed(config: Pick<RemoteConfig, 'getString'>, key: RemoteKey): string {
  return config.getString(key).trim();
}

/** The first text that is not empty, else the fallback. */
export function firstNonEmpty(texts: readonly string[], fallback: string): string {
  return texts.find((text) => text.length > 0) ?? fallback;
}
