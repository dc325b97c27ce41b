/*
 * Keeps a photo as two linked parts, a copied file and a stored JSON entry that holds its address.
 * The copy is made before the entry is written, so an entry is not stored for a copy that failed.
 * Recall and discard both start from the entry, as it alone leads back to the file.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { createLogger, getPlatform, type KeyValueStorage, type PickedImage } from '@velmora/platform';

import { keptPhotoKey, KeptPhotoError, type KeptPhotos } from './kept_photo_store';
import { PHOTOS } from './strings.ar';

// Photos waiting in the outbox on Android: a copy in the app's document directory (which the
// system never clears, unlike the picker's cache), and its address in the key-value storage.

const log = createLogger('photos');

interface StoredPhoto {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
}

function outboxDirectory(): Directory {
  const directory = new Directory(Paths.document, 'order_outbox');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

export function createKeptPhotos(storage: KeyValueStorage = getPlatform().storage): KeptPhotos {
  return {
    async keep(id, image) {
      let copy: File;
      try {
        // "door.jpeg" keeps ".jpeg"; a name without a short plain extension, such as "scan", gets
        // ".jpg".
        const extension = /\.[A-Za-z0-9]{1,5}$/.exec(image.name)?.[0] ?? '.jpg';
        copy = new File(outboxDirectory(), `${id}${extension}`);
        // Keeping again under the same id and extension replaces the earlier copy.
        if (copy.exists) copy.delete();
        await new File(image.uri).copy(copy);
      } catch (error) {
        log.failure('Kept photo copy failed: ', error);
        throw new KeptPhotoError(PHOTOS.keepFailed);
      }
      const stored: StoredPhoto = { uri: copy.uri, name: image.name, mimeType: image.mimeType };
      await storage.setItem(keptPhotoKey(id), JSON.stringify(stored));
    },
    async recall(id) {
      const raw = await storage.getItem(keptPhotoKey(id));
      if (raw === null) return null;
      const stored = JSON.parse(raw) as StoredPhoto;
      // The entry can outlive its file, and null then tells the caller that the photo is gone.
      if (!new File(stored.uri).exists) return null;
      const photo: PickedImage = { uri: stored.uri, name: stored.name, mimeType: stored.mimeType };
      return photo;
    },
    async discard(id) {
      // Read before the entry is removed below, since the file's address is known only from it.
      const raw = await storage.getItem(keptPhotoKey(id));
      if (raw !== null) {
        try {
          const file = new File((JSON.parse(raw) as StoredPhoto).uri);
          if (file.exists) file.delete();
        } catch {
          // an unreadable entry has no file to remove
        }
      }
      await storage.removeItem(keptPhotoKey(id));
    },
  };
}
