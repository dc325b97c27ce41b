// An image host compatible with the unsigned upload request of the hosted image service:
// POST /v1_1/{cloud}/image/upload (multipart: "upload_preset", "file", optional "public_id") →
// {secure_url, ...}. Whether a file is an image is decided by its bytes, never by its name or
// declared type; files are stored under server-made names (readable by this process's user only)
// and served back at /images/{cloud}/{name}.{format}. An upload that names its own `public_id` is
// kept once: a repeat with the same id and preset answers the first one, as the hosted service
// does when overwriting is off, so a client may safely retry an upload whose answer it lost.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';

import { FailureLimiter } from '../auth/failure_limiter';
import type { PlatformContext, PlatformModule } from '../contracts';

const FORMATS: Record<string, { ext: string; mime: string }> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
  bmp: { ext: 'bmp', mime: 'image/bmp' },
};
const MAX_DIMENSION = 20000;
// Random names have 24 hex digits, names derived from a client's id 40.
const STORED_NAME = /^([a-f0-9]{24}|[a-f0-9]{40})\.(png|jpg|gif|webp|bmp)$/;
const PUBLIC_ID = /^[A-Za-z0-9_-]{1,100}$/;
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;
/** Uploads one client address may send per minute, as the hosted service limits its unsigned uploads. */
export const UPLOADS_PER_ADDRESS_PER_MINUTE = 30;
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendUploadError(reply: FastifyReply, error: UploadError): FastifyReply {
  // The hosted service's error shape is {error: {message}}; the status is added for clarity.
  return reply.code(error.status).send({ error: { status: error.status, message: error.message } });
}

/** What the image is, from its bytes; null when it is not an image we keep. */
export function detectImage(bytes: Buffer): { format: string; width: number; height: number } | null {
  try {
    const size = imageSize(bytes);
    const format = size.type === 'jpeg' ? 'jpg' : size.type;
    if (!format || !(format in FORMATS) || !size.width || !size.height) return null;
    if (size.width > MAX_DIMENSION || size.height > MAX_DIMENSION) return null;
    return { format, width: size.width, height: size.height };
  } catch {
    return null;
  }
}

/** The stored name of a client-chosen id: nothing the client sent reaches the file system. */
function storedBaseFor(preset: string, publicId: string): string {
  return createHash('sha256').update(`${preset}\n${publicId}`).digest('hex').slice(0, 40);
}

interface UploadForm {
  readonly preset: string | null;
  readonly publicId: string | null;
  readonly file: Buffer | null;
}

async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  let preset: string | null = null;
  let publicId: string | null = null;
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        await part.toBuffer();
        continue;
      }
      file = await part.toBuffer();
    } else if (typeof part.value === 'string') {
      if (part.fieldname === 'upload_preset') preset = part.value;
      else if (part.fieldname === 'public_id') publicId = part.value;
    }
  }
  return { preset, publicId, file };
}

/** Serialises the work on one stored name, so two uploads of one id at once store it once. */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const current = previous.then(work, work);
    const tail = current.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await current;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

/** Makes the folder if needed and keeps it, and the files in it, to this process's user. */
async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER });
  await chmod(folder, PRIVATE_FOLDER);
}

async function makeFilesPrivate(folder: string): Promise<void> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (entry.isFile()) await chmod(path.join(folder, entry.name), PRIVATE_FILE);
  }
}

function uploadAnswer(
  publicId: string,
  secureUrl: string,
  image: { readonly format: string; readonly width: number; readonly height: number },
  bytes: number,
  createdAt: Date,
) {
  return {
    asset_id: publicId,
    public_id: publicId,
    version: Math.floor(createdAt.getTime() / 1000),
    width: image.width,
    height: image.height,
    format: FORMATS[image.format].ext,
    resource_type: 'image',
    created_at: createdAt.toISOString(),
    bytes,
    type: 'upload',
    url: secureUrl,
    secure_url: secureUrl,
  };
}

function publicBaseUrl(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return host && HOST_PATTERN.test(host) ? `${request.protocol}://${host}` : fallback;
}

export function imageHostModule(publicUrl: () => string): PlatformModule {
  return {
    name: 'image-host',
    async register(app: FastifyInstance, ctx: PlatformContext) {
      const { settings, log } = ctx;
      const cloudDir = path.resolve(
        settings.uploadsDir,
        settings.imageCloudName.replace(/[^A-Za-z0-9_-]/g, '_'),
      );
      await ensurePrivateFolder(settings.uploadsDir);
      await ensurePrivateFolder(cloudDir);
      await makeFilesPrivate(cloudDir);
      const sameId = new KeyedQueue();
      const uploads = new FailureLimiter(UPLOADS_PER_ADDRESS_PER_MINUTE, 60_000);

      /** An already stored image of our own naming, with its format; null when there is none. */
      async function storedImage(base: string) {
        for (const format of Object.values(FORMATS)) {
          const filePath = path.join(cloudDir, `${base}.${format.ext}`);
          const info = await stat(filePath).catch(() => null);
          if (info?.isFile()) return { fileName: `${base}.${format.ext}`, filePath, info };
        }
        return null;
      }

      await app.register(async (scope) => {
        await scope.register(multipart, {
          limits: {
            fileSize: settings.maxUploadBytes,
            files: 1,
            fields: 20,
            fieldSize: 64 * 1024,
            parts: 25,
          },
        });
        scope.setErrorHandler(
          (error: { statusCode?: number; code?: string; message: string }, _request, reply) => {
            if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
              return sendUploadError(
                reply,
                new UploadError(400, `File size too large (at most ${settings.maxUploadBytes} bytes)`),
              );
            }
            if (typeof error.statusCode === 'number' && error.statusCode < 500) {
              return sendUploadError(
                reply,
                new UploadError(400, 'The upload must be a multipart form with "upload_preset" and "file"'),
              );
            }
            log(`image upload failed: ${error.message}`);
            return sendUploadError(reply, new UploadError(500, 'Upload failed'));
          },
        );

        scope.post<{ Params: { cloud: string } }>('/v1_1/:cloud/image/upload', async (request, reply) => {
          if (request.params.cloud !== settings.imageCloudName) {
            return sendUploadError(
              reply,
              new UploadError(400, `Unknown cloud name "${request.params.cloud.slice(0, 64)}"`),
            );
          }
          if (!request.isMultipart()) {
            return sendUploadError(reply, new UploadError(400, 'The upload must be a multipart form'));
          }
          // Counted before the body is read, so a flood costs no disk and little memory.
          if (!uploads.admit(request.ip)) {
            return sendUploadError(
              reply,
              new UploadError(429, 'Rate Limit Exceeded: too many uploads, try again in a minute'),
            );
          }
          let form: UploadForm;
          try {
            form = await readUploadForm(request);
          } catch (error) {
            if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw error;
            // No boundary, a cut-off body, too many parts: the client's form is at fault.
            return sendUploadError(
              reply,
              new UploadError(400, 'The upload is not a well-formed multipart form'),
            );
          }
          const { preset, publicId, file } = form;
          if (!preset) return sendUploadError(reply, new UploadError(400, 'Upload preset must be specified'));
          if (!settings.imageUploadPresets.includes(preset)) {
            return sendUploadError(reply, new UploadError(400, `Upload preset not found`));
          }
          if (publicId !== null && !PUBLIC_ID.test(publicId)) {
            return sendUploadError(
              reply,
              new UploadError(
                400,
                'public_id may hold only letters, digits, "_" and "-", at most 100 of them',
              ),
            );
          }
          if (!file || file.length === 0)
            return sendUploadError(reply, new UploadError(400, 'Missing required parameter - file'));
          const image = detectImage(file);
          if (!image) return sendUploadError(reply, new UploadError(400, 'Invalid image file'));

          const base = publicUrl();
          const urlOf = (fileName: string) =>
            `${publicBaseUrl(request, base)}/images/${encodeURIComponent(settings.imageCloudName)}/${fileName}`;
          const keep = async (name: string) => {
            const fileName = `${name}.${FORMATS[image.format].ext}`;
            await writeFile(path.join(cloudDir, fileName), file, { flag: 'wx', mode: PRIVATE_FILE });
            log(`image stored: ${fileName} (${file.length} bytes, ${image.width}x${image.height})`);
            return fileName;
          };
          if (publicId === null) {
            const randomId = randomBytes(12).toString('hex');
            const fileName = await keep(randomId);
            return reply
              .code(200)
              .send(uploadAnswer(randomId, urlOf(fileName), image, file.length, new Date()));
          }

          const storedBase = storedBaseFor(preset, publicId);
          const answer = await sameId.run(storedBase, async () => {
            const existing = await storedImage(storedBase);
            if (existing) {
              const kept = detectImage(await readFile(existing.filePath));
              if (!kept) throw new Error(`stored image ${existing.fileName} is not readable as an image`);
              return {
                ...uploadAnswer(
                  publicId,
                  urlOf(existing.fileName),
                  kept,
                  existing.info.size,
                  existing.info.mtime,
                ),
                existing: true,
              };
            }
            const fileName = await keep(storedBase);
            return uploadAnswer(publicId, urlOf(fileName), image, file.length, new Date());
          });
          return reply.code(200).send(answer);
        });
      });

      app.get<{ Params: { cloud: string; file: string } }>('/images/:cloud/:file', async (request, reply) => {
        const match = STORED_NAME.exec(request.params.file);
        if (request.params.cloud !== settings.imageCloudName || !match) {
          return reply.code(404).send({ error: { status: 404, message: 'Image not found' } });
        }
        // Only a name of our own making reaches the file system.
        const filePath = path.join(cloudDir, `${match[1]}.${match[2]}`);
        const info = await stat(filePath).catch(() => null);
        if (!info?.isFile())
          return reply.code(404).send({ error: { status: 404, message: 'Image not found' } });
        return reply
          .code(200)
          .header('content-type', FORMATS[match[2]].mime)
          .header('content-length', info.size)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(createReadStream(filePath));
      });
    },
  };
}
