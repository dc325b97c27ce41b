/*
 * Runs joinFrame over text, buffers and mixes of both, decoding a buffer result as UTF-8 so that
 * either kind of answer is compared as JSON text. The last test pins which of the two kinds comes
 * back.
 */
import { joinFrame } from './wire_requests';
import type { FramePart } from './wire_requests';

describe('joinFrame', () => {
  const bytes = (text: string) => Buffer.from(text, 'utf8');

  test.each<[string, FramePart[], string]>([
    ['text only', ['{"a":', '"مطعم"', '}'], '{"a":"مطعم"}'],
    ['nothing', [], ''],
    ['bytes only', [bytes('{"b":"فول 🚚"}')], '{"b":"فول 🚚"}'],
    [
      'text around bytes',
      ['{"x":[', bytes('{"n":"عميل"}'), ',', bytes('{"n":"\\u2028"}'), ']}'],
      '{"x":[{"n":"عميل"},{"n":"\\u2028"}]}',
    ],
    ['bytes side by side', [bytes('"ك'), bytes('"')], '"ك"'],
    ['non-ASCII text beside bytes', ['["ج",', bytes('"ح"'), ',"خ"]'], '["ج","ح","خ"]'],
  ])('%s', (_name, parts, expected) => {
    const frame = joinFrame(parts);
    const text = typeof frame === 'string' ? frame : frame.toString('utf8');
    expect(text).toBe(expected);
    // Counted in bytes, since an Arabic letter is one character but two bytes in UTF-8.
    if (typeof frame !== 'string') expect(frame.length).toBe(Buffer.byteLength(expected));
  });

  test('a frame of text alone stays text', () => {
    expect(typeof joinFrame(['{', '}'])).toBe('string');
    expect(Buffer.isBuffer(joinFrame(['{', bytes('1'), '}']))).toBe(true);
  });
});
