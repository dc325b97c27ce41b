/*
 * Stores a photo as one JSON entry that holds the image itself, so removing the entry removes the
 * photo. A photo that fits is kept byte for byte; a larger one is decoded and redrawn as JPEG at
 * smaller widths until one fits. Recall turns the data URL back into a Blob for the upload.
 */
import { createLogger, getPlatform, type KeyValueStorage, type PickedImage } from '@velmora/platform';

import { keptPhotoKey, KeptPhotoError, type KeptPhotos } from './kept_photo_store';
import { PHOTOS } from './strings.ar';

// Photos waiting in the outbox in the browser: a data URL in localStorage, which keeps it across a
// reload. localStorage holds a few megabytes per site, so a photo is scaled down until its data
// URL fits in MAX_DATA_URL_CHARS.

const log = createLogger('photos');

/**
 * Base64 spends 4 characters on 3 bytes, so this allows roughly 1.1 MB of image data.
 */
export const MAX_DATA_URL_CHARS = 1_500_000;
const SCALE_STEPS = [1600, 1200, 800, 600] as const;

interface StoredPhoto {
  readonly dataUrl: string;
  readonly name: string;
  readonly mimeType: string;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

function decodeImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // An object URL holds on to its blob until revoked, so both outcomes below release it.
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The photo could not be decoded'));
    };
    image.src = url;
  });
}

function scaledDataUrl(image: HTMLImageElement, width: number): string {
  // Never enlarges: 4000x3000 at width 1200 gives 0.3 and 1200x900, while a 1000-pixel-wide image
  // keeps its size and is only encoded again. The lower bound of 1 below keeps a very thin image
  // from rounding to an empty canvas.
  const scale = Math.min(1, width / image.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.7);
}

async function boundedDataUrl(image: PickedImage): Promise<StoredPhoto> {
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  const whole = await readAsDataUrl(blob);
  if (whole.length <= MAX_DATA_URL_CHARS)
    return { dataUrl: whole, name: image.name, mimeType: image.mimeType };
  const decoded = await decodeImage(blob);
  for (const width of SCALE_STEPS) {
    const dataUrl = scaledDataUrl(decoded, width);
    if (dataUrl.length <= MAX_DATA_URL_CHARS) {
      // The bytes are JPEG now, so name and type change with them: "door.png" becomes "door.jpg".
      return { dataUrl, name: image.name.replace(/\.[^.]*$/, '') + '.jpg', mimeType: 'image/jpeg' };
    }
  }
  throw new KeptPhotoError(PHOTOS.tooLargeToKeep);
}

function blobOf(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new KeptPhotoError(PHOTOS.keptPhotoDamaged);
  // atob yields one character per byte, so the loop below can copy character codes straight into
  // the byte array.
  const bytes = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
  const array = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return new Blob([array], { type: match[1] || 'application/octet-stream' });
}

export function createKeptPhotos(storage: KeyValueStorage = getPlatform().storage): KeptPhotos {
  return {
    async keep(id, image) {
      // Outside the try, so the error for a photo that stays too large reaches the caller with its
      // own message.
      const stored = await boundedDataUrl(image);
      try {
        await storage.setItem(keptPhotoKey(id), JSON.stringify(stored));
      } catch (error) {
        log.failure('Kept photo write failed: ', error);
        throw new KeptPhotoError(PHOTOS.noSpaceToKeep);
      }
    },
    async recall(id) {
      const raw = await storage.getItem(keptPhotoKey(id));
      if (raw === null) return null;
      const stored = JSON.parse(raw) as StoredPhoto;
      // Throws KeptPhotoError when the stored text is not a data URL; null is returned only when
      // there is no entry.
      const file = blobOf(stored.dataUrl);
      const photo: PickedImage = {
        uri: stored.dataUrl,
        name: stored.name,
        mimeType: stored.mimeType,
        size: file.size,
        file,
      };
      return photo;
    },
    async discard(id) {
      await storage.removeItem(keptPhotoKey(id));
    },
  };
}
