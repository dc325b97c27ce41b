/*
 * Checks the native image picker with the Expo camera, gallery and manipulator replaced by mocks,
 * so no device is needed. Each test sets what the camera or gallery returns, picks once, then
 * looks at the result or the refusal, and where resizing matters at the calls made to the
 * manipulator.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { imagePicker } from './image_picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its factory use outer
 * variables only under such names. These are read when manipulate or resize is called, by which
 * time they are set.
 */
const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///cache/resized.jpg', width: 1280, height: 960 }));
const mockResize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync: mockSaveAsync }) }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => ({ resize: mockResize })) },
  SaveFormat: { JPEG: 'jpeg' },
}));

function cameraGives(width: number) {
  jest.mocked(ExpoImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///dcim/p1.png', width, height: 3000, fileName: 'p1.png', mimeType: 'image/png' }],
  });
}

// Clears recorded calls but keeps implementations, so the permission stays granted and a resize in
// one test cannot break a later "not called" check.
beforeEach(() => jest.clearAllMocks());

test('a photo wider than the limit is scaled down to it and saved as JPEG at the quality asked', async () => {
  cameraGives(4000);
  const picked = await imagePicker.pickImage({ source: 'camera', imageQuality: 70, maxWidth: 1280 });
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///dcim/p1.png');
  expect(mockResize).toHaveBeenCalledWith({ width: 1280 });
  // Quality 70 on the 0 to 100 scale becomes 0.7 for the manipulator.
  expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  expect(picked).toEqual({ uri: 'file:///cache/resized.jpg', name: 'p1.jpg', mimeType: 'image/jpeg' });
});

test.each([
  ['narrower than the limit', 800, 1280],
  ['no limit', 4000, undefined],
])('a photo %s is handed on as the camera took it', async (_case, width, maxWidth) => {
  // 800 is under the 1280 limit; 4000 would be over it, but that case sets no limit.
  cameraGives(width);
  const picked = await imagePicker.pickImage({ source: 'camera', imageQuality: 70, maxWidth });
  expect(mockResize).not.toHaveBeenCalled();
  expect(picked).toMatchObject({ uri: 'file:///dcim/p1.png', name: 'p1.png', mimeType: 'image/png' });
});

// Each case breaks just one condition: the first has an image type but no size, the second a size
// but a PDF type.
test.each([
  ['that did not decode (no size)', { width: 0, height: 0, mimeType: 'image/jpeg' }],
  ['that is no image at all', { width: 10, height: 10, mimeType: 'application/pdf' }],
])('a file %s is refused at the pick', async (_case, asset) => {
  jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///dcim/doc.jpg', fileName: 'doc.jpg', ...asset }],
  });
  await expect(imagePicker.pickImage({ source: 'gallery' })).rejects.toMatchObject({ code: 'not-an-image' });
});
