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

/**
 * Uploads the photo under its own file name and resolves to the answer's `secure_url`, or null
 * when the answer has none. Any status other than 200 fails.
 */
export async function uploadImageUnsigned(
  image: PickedImage,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  const { http, settings } = getPlatform();
  const response = await http.postMultipart(
    imageUploadUrl(),
    { upload_preset: settings.imageUploadPreset },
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
