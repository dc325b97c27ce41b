import type { PickedImage } from '@velmora/platform';

// Where a proof photo waits while its delivery cannot be sent: on the device, under the outbox
// entry's id, until the upload has gone through.

export interface KeptPhotos {
  /** Keeps a copy of the photo under the id; fails with KeptPhotoError when it cannot. */
  keep(id: string, image: PickedImage): Promise<void>;
  /** The kept photo, ready to upload, or null when it is gone. */
  recall(id: string): Promise<PickedImage | null>;
  discard(id: string): Promise<void>;
}

export class KeptPhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeptPhotoError';
  }
}

export function keptPhotoKey(id: string): string {
  return `order_outbox_photo_${id}`;
}
