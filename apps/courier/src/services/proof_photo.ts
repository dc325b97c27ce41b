import { getPlatform, type ImagePickOptions, type PickedImage } from '@velmora/platform';
import { isNotAnImage } from '@velmora/platform';

import { failureText } from '@velmora/core/failures';

import { PHOTOS } from './strings.ar';

// Taking a photo for a delivery proof or a chat message: a file that is not an image is refused
// right when it is picked, and a camera that cannot open says so.

export const NOT_AN_IMAGE_MESSAGE = PHOTOS.notAnImage;

/** The picked photo, or null when the courier cancelled or the pick was refused (with a message). */
export async function pickPhoto(
  options: ImagePickOptions,
  host: { showMessage(text: string): void },
  isShown: () => boolean,
): Promise<PickedImage | null> {
  try {
    return await getPlatform().imagePicker.pickImage(options);
  } catch (error) {
    if (!isShown()) return null;
    const opening = options.source === 'camera' ? PHOTOS.cameraFailed : PHOTOS.galleryFailed;
    host.showMessage(isNotAnImage(error) ? NOT_AN_IMAGE_MESSAGE : `${opening}${failureText(error)}`);
    return null;
  }
}
