// The one way the app places a phone call: every dialable form of the number, "tel" then
// "telprompt", first in a dialler, then in any outside application.
import { getPlatform, type Links } from '@velmora/platform';

import { normalizeCourierPhone } from '../helpers/courier_runtime_helpers';
import { showMessage } from '../ui/feedback';
import { PHONE_CALL } from './strings.ar';

export const PHONE_UNAVAILABLE_MESSAGE = PHONE_CALL.unavailable;
export const PHONE_CALL_FAILED_MESSAGE = PHONE_CALL.failed;

/** The numbers to try, in order: the raw digits as written, the normalised number, and it without "+". */
export function courierPhoneCallCandidates(raw: string | null | undefined): string[] {
  const normalized = normalizeCourierPhone(raw);
  const stripped = (raw ?? '').replace(/[^0-9+]/g, '');
  const candidates = [stripped, normalized, normalized.startsWith('+') ? normalized.slice(1) : ''];
  return [...new Set(candidates.filter((candidate) => candidate.length > 0))];
}

async function tryOpen(links: Links, url: string): Promise<boolean> {
  try {
    if (await links.open(url, { mode: 'externalNonBrowser' })) return true;
  } catch {
    // Fall through to any outside application.
  }
  try {
    return await links.open(url, { mode: 'external' });
  } catch {
    return false;
  }
}

/**
 * Opens the dialler for a phone number, trying every candidate with "tel" then "telprompt".
 * `isStillShown` is the calling screen's check; the failure message is shown only while it holds.
 * Resolves whether a dialler was opened.
 */
export async function launchCourierPhoneCall(
  isStillShown: () => boolean,
  raw: string | null | undefined,
  links: Links = getPlatform().links,
): Promise<boolean> {
  const candidates = courierPhoneCallCandidates(raw);
  if (candidates.length === 0) {
    showMessage(PHONE_UNAVAILABLE_MESSAGE);
    return false;
  }
  for (const candidate of candidates) {
    for (const scheme of ['tel', 'telprompt']) {
      if (await tryOpen(links, `${scheme}:${candidate}`)) return true;
    }
  }
  // The app's message bar is the dark brown one.
  if (isStillShown()) showMessage(PHONE_CALL_FAILED_MESSAGE);
  return false;
}
