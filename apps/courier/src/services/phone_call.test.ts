/*
 * Runs the courier call launcher against a recording list of links, so the tests can check which
 * addresses were attempted, in which mode and order, and what the message bar shows afterwards.
 * The answer function given to each test decides whether an attempt opens, is refused or throws.
 * The message bar is shared between tests, so it is cleared after each one.
 */
import type { Links, OpenLinkOptions } from '@velmora/platform';

import { currentMessage, hideMessage } from '../ui/feedback';
import { launchCourierPhoneCall, PHONE_CALL_FAILED_MESSAGE, PHONE_UNAVAILABLE_MESSAGE } from './phone_call';

describe('launchCourierPhoneCall', () => {
  // The dialler is the phone's own: a recording stand-in answers each attempt.
  function dialler(answer: (url: string, mode: OpenLinkOptions['mode']) => boolean | Error) {
    const attempts: string[] = [];
    const links: Links = {
      canOpen: () => Promise.resolve(true),
      open(url, options) {
        // The mode goes in front of the address with one space between, which lets a test filter
        // by mode with a prefix and recover the address with a split.
        attempts.push(`${options?.mode ?? 'external'} ${url}`);
        const result = answer(url, options?.mode);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
    };
    return { links, attempts };
  }

  afterEach(() => hideMessage());

  test('tries every candidate with both schemes, then reports the failure', async () => {
    const { links, attempts } = dialler(() => false);
    await expect(launchCourierPhoneCall(() => true, '0912345678', links)).resolves.toBe(false);
    const urls = attempts.filter((a) => a.startsWith('externalNonBrowser ')).map((a) => a.split(' ')[1]);
    expect(urls).toEqual([
      'tel:0912345678',
      'telprompt:0912345678',
      'tel:+249912345678',
      'telprompt:+249912345678',
      'tel:249912345678',
      'telprompt:249912345678',
    ]);
    // Each refused attempt is retried in any outside application.
    expect(attempts.slice(0, 2)).toEqual(['externalNonBrowser tel:0912345678', 'external tel:0912345678']);
    expect(currentMessage()).toBe(PHONE_CALL_FAILED_MESSAGE);
  });

  test('stops at the first address that opens, after errors', async () => {
    const { links, attempts } = dialler((url, mode) =>
      url === 'telprompt:0912345678' && mode === 'external' ? true : new Error('no dialler'),
    );
    await expect(launchCourierPhoneCall(() => true, '0912345678', links)).resolves.toBe(true);
    // Two attempts for "tel" and two for "telprompt": the first three reject, the fourth opens,
    // and the remaining candidates are not reached.
    expect(attempts).toHaveLength(4);
    expect(currentMessage()).toBeNull();
  });

  test('Arabic-Indic digits give only the normalised candidates', async () => {
    const { links, attempts } = dialler(() => false);
    await launchCourierPhoneCall(() => true, '٠٩١٢٣٤٥٦٧٨', links);
    expect(attempts[0]).toBe('externalNonBrowser tel:+249912345678');
    // Stripping keeps ASCII digits alone, so the raw form becomes empty and is dropped. Two
    // candidates, two schemes and two modes give 8 attempts.
    expect(attempts).toHaveLength(8);
  });

  test('a number without digits is refused before dialling', async () => {
    // This dialler would accept anything, so an empty attempts list proves the refusal came before
    // the first link.
    const { links, attempts } = dialler(() => true);
    await expect(launchCourierPhoneCall(() => true, ' - ', links)).resolves.toBe(false);
    expect(attempts).toEqual([]);
    expect(currentMessage()).toBe(PHONE_UNAVAILABLE_MESSAGE);
  });

  test('a closed screen gets no failure message', async () => {
    const { links } = dialler(() => false);
    await expect(launchCourierPhoneCall(() => false, '0912345678', links)).resolves.toBe(false);
    expect(currentMessage()).toBeNull();
  });
});
