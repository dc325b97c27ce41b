/*
 * Opens the browser's file chooser, then decodes and, where needed, shrinks and re-encodes the
 * chosen photo before describing it to the caller. Closing the chooser gives null, while a file
 * that does not decode throws. The compression step hands back the very same File object when it
 * changed nothing, and the picker relies on that identity to choose the name and type it reports.
 */
import {
  NotAnImageError,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
} from '../ports/image_picker';

// The browser's file chooser: a hidden <input type="file" accept="image/*">, with
// capture="environment" for the camera (phones open the back camera; desktops the file chooser).
// The chosen photo is scaled down to the width limit and re-encoded at the quality asked for. A file
// the browser cannot decode as an image is refused at once.

function chooseFile(source: ImagePickOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    // Only the first event counts; it also removes the input from the page, so each call leaves
    // nothing behind.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      // The address is needed only while the image loads, so both outcomes release it; otherwise
      // it would keep the file's data alive.
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The chosen file is not an image the browser can read'));
    };
    image.src = url;
  });
}

async function compress(file: File, options: ImagePickOptions): Promise<Blob> {
  const quality = options.imageQuality ?? 100;
  // A failed load becomes null, so it meets the same refusal as an image without size.
  const image = await loadImage(file).catch(() => null);
  if (!image || image.naturalWidth === 0 || image.naturalHeight === 0) throw new NotAnImageError();
  // Never enlarges: 4000 x 3000 with a limit of 1280 gives 0.32, hence 1280 x 960, while an
  // 800-wide photo keeps scale 1.
  const scale =
    options.maxWidth && image.naturalWidth > options.maxWidth ? options.maxWidth / image.naturalWidth : 1;
  if (scale === 1 && quality >= 100) return file;
  const canvas = document.createElement('canvas');
  // At least one pixel per side: a 10000 x 1 image limited to 1280 would otherwise round to a
  // height of 0.
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return file;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  // toBlob gives null when it cannot encode; the original file is then used.
  return blob ?? file;
}

export const imagePicker = {
  async pickImage(options) {
    const file = await chooseFile(options.source);
    if (!file) return null;
    const blob = await compress(file, options);
    // Compares identity, not content: a different object means the bytes are now JPEG.
    const reencoded = blob !== file;
    // Only the last extension is replaced: "trip.final.png" becomes "trip.final.jpg", and a name
    // without one gains ".jpg".
    const name = reencoded ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : file.name;
    const picked: PickedImage = {
      uri: URL.createObjectURL(blob),
      name: name || 'photo.jpg',
      mimeType: reencoded ? 'image/jpeg' : file.type || 'image/jpeg',
      size: blob.size,
      file: blob,
    };
    return picked;
  },
} satisfies ImagePicker;
