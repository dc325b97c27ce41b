import type { PickedImage } from '@velmora/platform';

import { ImageUploadError, uploadImageUnsigned } from '../../services/image_upload';

/** Uploads the ID photo; null when the host refused it or answered without an address. */
export async function uploadIdImage(image: PickedImage): Promise<string | null> {
  try {
    return await uploadImageUnsigned(image);
  } catch (error) {
    if (error instanceof ImageUploadError) return null;
    throw error;
  }
}
