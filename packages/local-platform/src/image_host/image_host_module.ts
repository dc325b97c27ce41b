// An image host compatible with the unsigned upload request of the hosted image service:
// POST /v1_1/{cloud}/image/upload (multipart: "upload_preset", "file") → {secure_url, ...}.
// Whether a file is an image is decided by its bytes, never by its name or declared type; files
// are stored under server-chosen names and served back at /images/{cloud}/{public_id}.{format}.

import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';

import type { PlatformContext, PlatformModule } from '../contracts';

const FORMATS: Record<string, { ext: string; mime: string }> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
  bmp: { ext: 'bmp', mime: 'image/bmp' },
};
const MAX_DIMENSION = 20000;
const STORED_NAME = /^([a-f0-9]{24})\.(png|jpg|gif|webp|bmp)$/;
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
      await mkdir(cloudDir, { recursive: true });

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
          let preset: string | null = null;
          let file: Buffer | null = null;
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              if (part.fieldname !== 'file') {
                await part.toBuffer();
                continue;
              }
              file = await part.toBuffer();
            } else if (part.fieldname === 'upload_preset' && typeof part.value === 'string') {
              preset = part.value;
            }
          }
          if (!preset) return sendUploadError(reply, new UploadError(400, 'Upload preset must be specified'));
          if (!settings.imageUploadPresets.includes(preset)) {
            return sendUploadError(reply, new UploadError(400, `Upload preset not found`));
          }
          if (!file || file.length === 0)
            return sendUploadError(reply, new UploadError(400, 'Missing required parameter - file'));
          const image = detectImage(file);
          if (!image) return sendUploadError(reply, new UploadError(400, 'Invalid image file'));

          const publicId = randomBytes(12).toString('hex');
          const format = FORMATS[image.format];
          const fileName = `${publicId}.${format.ext}`;
          await writeFile(path.join(cloudDir, fileName), file, { flag: 'wx' });
          const secureUrl = `${publicBaseUrl(request, publicUrl())}/images/${encodeURIComponent(settings.imageCloudName)}/${fileName}`;
          log(`image stored: ${fileName} (${file.length} bytes, ${image.width}x${image.height})`);
          return reply.code(200).send({
            asset_id: publicId,
            public_id: publicId,
            version: Math.floor(Date.now() / 1000),
            width: image.width,
            height: image.height,
            format: format.ext,
            resource_type: 'image',
            created_at: new Date().toISOString(),
            bytes: file.length,
            type: 'upload',
            url: secureUrl,
            secure_url: secureUrl,
          });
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
