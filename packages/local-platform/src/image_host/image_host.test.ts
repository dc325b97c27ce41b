import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';

/** A real PNG of the given size (solid colour, or noise that does not compress), built byte by byte. */
function png(width: number, height: number, noise = false): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = () =>
    Buffer.concat([Buffer.from([0]), noise ? randomBytes(width * 3) : Buffer.alloc(width * 3, 0x8b)]);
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
  const uploadUrl = (cloud = 'velmora') => `${t.url}/v1_1/${cloud}/image/upload`;

  beforeAll(async () => {
    t = await startTestPlatform({
      settings: { maxUploadBytes: 4096, imageUploadPresets: ['courier_unsigned'] },
    });
  });
  afterAll(() => t.stop());

  async function upload(parts: { preset?: string; file?: Buffer; fileName?: string }, cloud?: string) {
    const form = new FormData();
    if (parts.preset !== undefined) form.append('upload_preset', parts.preset);
    if (parts.file) {
      // The app sends every photo as application/octet-stream with its own file name.
      form.append(
        'file',
        new Blob([new Uint8Array(parts.file)], { type: 'application/octet-stream' }),
        parts.fileName ?? 'photo.png',
      );
    }
    const response = await fetch(uploadUrl(cloud), { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  test('a PNG is stored under a name of our own and served back byte for byte', async () => {
    const image = png(12, 7);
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
    const stored = readdirSync(path.join(t.platform.settings.uploadsDir, 'velmora'));
    expect(stored).toEqual([`${String(answer.body.public_id)}.png`]);
  });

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

  test('a request that is not multipart is a 400', async () => {
    const response = await fetch(uploadUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(400);
  });

  test.each([
    ['a name we did not make', '/images/velmora/passwd'],
    ['an encoded way out of the folder', '/images/velmora/..%2F..%2Fsecrets.json'],
    ['another cloud', '/images/other/0123456789abcdef01234567.png'],
    ['a missing image', '/images/velmora/0123456789abcdef01234567.png'],
  ])('serving %s is a 404', async (_name, urlPath) => {
    expect((await fetch(`${t.url}${urlPath}`)).status).toBe(404);
  });
});
