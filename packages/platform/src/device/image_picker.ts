import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { NotAnImageError, type ImagePicker, type PickedImage } from '../ports/image_picker';

// The system camera and gallery. The picker applies the quality; a photo wider than the caller's
// limit is scaled down (keeping its proportions) and saved again as JPEG at that quality. A file the
// system could not decode (no size, or not an image type) is refused at once.

export class ImagePickerPermissionError extends Error {
  readonly code = 'permission-denied';
}

export const imagePicker = {
  async pickImage(options) {
    const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: Math.max(0, Math.min(100, options.imageQuality ?? 100)) / 100,
      allowsEditing: false,
      exif: false,
    };
    let result: ExpoImagePicker.ImagePickerResult;
    if (options.source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new ImagePickerPermissionError('Camera permission was refused');
      result = await ExpoImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const decoded = asset.width > 0 && asset.height > 0;
    const imageType =
      asset.mimeType === undefined || asset.mimeType === null || asset.mimeType.startsWith('image/');
    if (!decoded || !imageType) throw new NotAnImageError();
    const name = asset.fileName || asset.uri.split('/').pop() || 'photo.jpg';
    const maxWidth = options.maxWidth;
    if (maxWidth && maxWidth > 0 && asset.width > maxWidth) {
      const context = ImageManipulator.manipulate(asset.uri).resize({ width: Math.round(maxWidth) });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: pickerOptions.quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, name: name.replace(/\.[^.]*$/, '') + '.jpg', mimeType: 'image/jpeg' };
    }
    const picked: PickedImage = {
      uri: asset.uri,
      name,
      mimeType: asset.mimeType ?? 'image/jpeg',
      size: asset.fileSize,
    };
    return picked;
  },
} satisfies ImagePicker;
