import { getPlatform, type PickedImage } from '@velmora/platform';

// Unsigned upload of a photo to the image host; the proof of delivery and chat photos go this way.

export class ImageUploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageUploadError';
  }
}

export function imageUploadUrl(): string {
  const { settings } = getPlatform();
  const host = settings.imageHostUrl.replace(/\/+$/, '');
  return `${host}/v1_1/${encodeURIComponent(settings.imageCloudName)}/image/upload`;
}

/** Ids the image host takes for `public_id`: letters, digits, "_" and "-", at most 100. */
export function imagePublicId(...parts: readonly string[]): string {
  return parts
    .join('_')
    .replace(/[^A-Za-z0-9_-]/g, '-')
    .slice(0, 100);
}

/**
 * Uploads the photo under its own file name and resolves to the answer's `secure_url`, or null
 * when the answer has none. Any status other than 200 fails. With a `publicId` the upload may be
 * repeated safely: the host answers a repeat with the image it already has.
 */
export async function uploadImageUnsigned(
  image: PickedImage,
  onProgress?: (fraction: number) => void,
  publicId?: string,
): Promise<string | null> {
  const { http, settings } = getPlatform();
  const fields: Record<string, string> = { upload_preset: settings.imageUploadPreset };
  if (publicId !== undefined) fields.public_id = publicId;
  const response = await http.postMultipart(
    imageUploadUrl(),
    fields,
    { field: 'file', image: { ...image, mimeType: 'application/octet-stream' } },
    onProgress,
  );
  if (response.status !== 200) {
    throw new ImageUploadError(
      `Upload failed with status ${response.status}: ${response.body}`,
      response.status,
    );
  }
  const answer: unknown = JSON.parse(response.body);
  const url =
    typeof answer === 'object' && answer !== null
      ? (answer as { secure_url?: unknown }).secure_url
      : undefined;
  return typeof url === 'string' ? url : null;
}
