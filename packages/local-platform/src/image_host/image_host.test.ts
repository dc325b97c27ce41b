/*
 * Tests the image upload and serving routes over real HTTP, against one platform started for the
 * whole suite. Images are built in memory by a small PNG encoder and sent through an upload helper
 * that makes the multipart form. The tests share one upload folder, so files pile up from one to
 * the next, and file counts are compared before and after an action instead of with fixed numbers.
 * The requests also share one client address, so adding many more uploads can run into the
 * module's limit of 30 a minute and turn expected answers into 429.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

/** A real PNG of the given size (solid colour, or noise that does not compress), built byte by byte. */
function png(width: number, height: number, noise = false): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: entry n is what the byte n becomes after
  // eight shifts to the right, with the constant mixed in whenever the bit shifted out is 1.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The sum starts from all ones and is inverted at the end, as PNG requires. Bitwise results are
  // signed in JavaScript, so without the last >>> 0 about half the sums would be negative and
  // writeUInt32BE would throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND has length 0 but still a checksum over its
  // four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The last three of the 13 bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // A row is a filter byte of 0 (unfiltered) and three bytes per pixel, so a width of 12 gives 1 +
  // 36 = 37 bytes.
  const row = () =>
    Buffer.concat([Buffer.from([0]), noise ? randomBytes(width * 3) : Buffer.alloc(width * 3, 0x8b)]);
  // 60x60 of noise is 60 * 181 = 10860 raw bytes that deflate cannot shrink, which keeps it over
  // the 4096 cap; a solid colour of that size would end up far below it.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('image host', () => {
  let t: TestPlatform;
  // A function, because t has no value until beforeAll has run.
  const uploadUrl = (cloud = 'velmora') => `${t.url}/v1_1/${cloud}/image/upload`;

  beforeAll(async () => {
    t = await startTestPlatform({
      settings: { maxUploadBytes: 4096, imageUploadPresets: ['courier_unsigned'] },
    });
  });
  afterAll(() => t.stop());

  // A part left undefined is not sent at all, which is how the "no preset" and "no file" cases are
  // made. An empty publicId is still sent, since the check is against undefined.
  async function upload(
    parts: { preset?: string; file?: Buffer; fileName?: string; publicId?: string },
    cloud?: string,
  ) {
    const form = new FormData();
    if (parts.preset !== undefined) form.append('upload_preset', parts.preset);
    if (parts.publicId !== undefined) form.append('public_id', parts.publicId);
    if (parts.file) {
      // The app sends every photo as application/octet-stream with its own file name.
      form.append(
        'file',
        new Blob([new Uint8Array(parts.file)], { type: 'application/octet-stream' }),
        parts.fileName ?? 'photo.png',
      );
    }
    // No content-type is set by hand: fetch writes it from the form, together with the boundary
    // the parser needs.
    const response = await fetch(uploadUrl(cloud), { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  test('a PNG is stored under a name of our own and served back byte for byte', async () => {
    const image = png(12, 7);
    // The file name points out of the folder and ends in .exe, yet the format comes from the bytes
    // and the stored name from random hex digits.
    const answer = await upload({
      preset: 'courier_unsigned',
      file: image,
      fileName: '../../etc/evil.png.exe',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      width: 12,
      height: 7,
      format: 'png',
      bytes: image.length,
      resource_type: 'image',
    });
    const secureUrl = String(answer.body.secure_url);
    expect(secureUrl).toBe(`${t.url}/images/velmora/${String(answer.body.public_id)}.png`);
    const served = await fetch(secureUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(image)).toBe(true);
    const cloudDir = path.join(t.platform.settings.uploadsDir, 'velmora');
    const stored = readdirSync(cloudDir);
    expect(stored).toContain(`${String(answer.body.public_id)}.png`);
    // Only the platform's own user may read what couriers upload.
    expect(statSync(path.join(cloudDir, stored[0])).mode & 0o777).toBe(0o600);
    expect(statSync(cloudDir).mode & 0o777).toBe(0o700);
    expect(statSync(t.platform.settings.uploadsDir).mode & 0o777).toBe(0o700);
  });

  const storedFiles = () => readdirSync(path.join(t.platform.settings.uploadsDir, 'velmora')).length;

  test('a repeated upload with the same id answers the first image and stores nothing more', async () => {
    const first = await upload({ preset: 'courier_unsigned', file: png(3, 3), publicId: 'proof_ord-1_a1' });
    expect(first.status).toBe(200);
    expect(first.body.public_id).toBe('proof_ord-1_a1');
    expect(first.body.existing).toBeUndefined();
    // Taken after the first upload, so any file added by a retry would show.
    const count = storedFiles();
    // The retry carries the same photo; even a different one does not replace what was kept.
    for (const file of [png(3, 3), png(5, 4)]) {
      const again = await upload({ preset: 'courier_unsigned', file, publicId: 'proof_ord-1_a1' });
      expect(again.status).toBe(200);
      // 3x3 is expected for the 5x4 retry too, because the answer describes the kept file and not
      // the one just sent.
      expect(again.body).toMatchObject({
        secure_url: first.body.secure_url,
        public_id: 'proof_ord-1_a1',
        width: 3,
        height: 3,
        existing: true,
      });
    }
    expect(storedFiles()).toBe(count);
    const other = await upload({ preset: 'courier_unsigned', file: png(3, 3), publicId: 'proof_ord-1_a2' });
    expect(other.body.secure_url).not.toBe(first.body.secure_url);
  });

  test('uploads of one id at the same moment keep one image', async () => {
    const count = storedFiles();
    // The module queues work per stored name, so one request writes and the others find its file.
    // Without that queue, writers that come late would fail on the exclusive "wx" flag and answer
    // 500. Which size wins depends on arrival, so it is not checked.
    const answers = await Promise.all(
      [png(2, 2), png(4, 4), png(2, 2)].map((file) =>
        upload({ preset: 'courier_unsigned', file, publicId: 'same-moment' }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.secure_url)).size).toBe(1);
    expect(storedFiles()).toBe(count + 1);
  });

  // 101 characters is the first length over the limit. The empty id counts as given, so it is
  // refused instead of getting a random name.
  test.each([
    ['a way out of the folder', '../../secrets'],
    ['a folder', 'proofs/one'],
    ['a dot', 'proof.png'],
    ['spaces', 'proof one'],
    ['an empty id', ''],
    ['an id of 101 characters', 'a'.repeat(101)],
    ['a non-Latin id', 'صورة'],
  ])('an id with %s is a 400 and nothing is stored', async (_name, publicId) => {
    const count = storedFiles();
    const answer = await upload({ preset: 'courier_unsigned', file: png(2, 2), publicId });
    expect(answer).toEqual({
      status: 400,
      body: {
        error: {
          status: 400,
          message: 'public_id may hold only letters, digits, "_" and "-", at most 100 of them',
        },
      },
    });
    expect(storedFiles()).toBe(count);
  });

  // An undefined cloud falls back to the default one. The oversized file fails while the form is
  // still being read, before the preset is looked up; the other rows fail in the handler's own
  // checks.
  test.each([
    [
      'an unknown cloud',
      { preset: 'courier_unsigned', file: png(2, 2) },
      'elsewhere',
      'Unknown cloud name "elsewhere"',
    ],
    ['an unknown preset', { preset: 'signed_only', file: png(2, 2) }, undefined, 'Upload preset not found'],
    ['no preset', { file: png(2, 2) }, undefined, 'Upload preset must be specified'],
    ['no file', { preset: 'courier_unsigned' }, undefined, 'Missing required parameter - file'],
    [
      'a text file named like a photo',
      { preset: 'courier_unsigned', file: Buffer.from('not an image at all'), fileName: 'photo.jpg' },
      undefined,
      'Invalid image file',
    ],
    [
      'a PNG over the size cap',
      { preset: 'courier_unsigned', file: png(60, 60, true) },
      undefined,
      'File size too large (at most 4096 bytes)',
    ],
  ])('%s is a 400 with a JSON error', async (_name, parts, cloud, message) => {
    const answer = await upload(parts, cloud);
    expect(answer).toEqual({ status: 400, body: { error: { status: 400, message } } });
  });

  // These bodies are written by hand because FormData can produce only well-formed ones.
  test.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    [
      'a body cut off in a part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="upload_preset"\r\n\r\ncourier_unsigned',
    ],
    ['a body that is not multipart inside', 'multipart/form-data; boundary=x', 'hello'],
  ])('a malformed multipart request (%s) is a 400 with a JSON error', async (_name, contentType, body) => {
    const response = await fetch(uploadUrl(), {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { error: { status: number; message: string } };
    expect(answer.error.status).toBe(400);
    expect(typeof answer.error.message).toBe('string');
  });

  // The body is valid JSON, so the 400 comes from the content type and not from a parse error.
  test('a request that is not multipart is a 400', async () => {
    const response = await fetch(uploadUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(400);
  });

  // The first two names do not fit the stored-name pattern; %2F does not split the path, so the
  // whole text arrives as one file parameter. The last two use a well-formed name of 24 hex
  // digits, which fails first on the cloud and then on the missing file.
  test.each([
    ['a name we did not make', '/images/velmora/passwd'],
    ['an encoded way out of the folder', '/images/velmora/..%2F..%2Fsecrets.json'],
    ['another cloud', '/images/other/0123456789abcdef01234567.png'],
    ['a missing image', '/images/velmora/0123456789abcdef01234567.png'],
  ])('serving %s is a 404', async (_name, urlPath) => {
    expect((await fetch(`${t.url}${urlPath}`)).status).toBe(404);
  });
});
