// The photo library and the camera: images at full quality and without cropping for uploads, and
// one square crop for the profile photo.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { inOwnActivity } from './ownActivity';
import type { PickedImage } from './pickerTypes';

export type { PickedImage } from './pickerTypes';

function imagesOf(result: ImagePickerResult): PickedImage[] | null {
  if (result.canceled) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    fileName: asset.fileName || null,
    mimeType: asset.mimeType || null,
    fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    width: asset.width > 0 ? asset.width : null,
    height: asset.height > 0 ? asset.height : null,
  }));
}

/** Asks for the right to read the photo library; the system asks the user unless already decided. */
export async function requestLibraryAccess(): Promise<boolean> {
  return (await inOwnActivity(() => requestMediaLibraryPermissionsAsync())).granted;
}

/** Several images from the library, or null when the user cancelled. */
export async function pickLibraryImages(): Promise<PickedImage[] | null> {
  return imagesOf(
    await inOwnActivity(() =>
      launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        allowsEditing: false,
        quality: 1,
      }),
    ),
  );
}

/** One image, cropped square by the user and compressed a little, or null when cancelled. */
export async function pickSquareLibraryImage(): Promise<PickedImage | null> {
  const images = imagesOf(
    await inOwnActivity(() =>
      launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.9,
      }),
    ),
  );
  return images?.[0] ?? null;
}

export async function requestCameraAccess(): Promise<boolean> {
  return (await inOwnActivity(() => requestCameraPermissionsAsync())).granted;
}

/** The pictures taken with the camera, or null when the user cancelled. */
export async function takePictures(): Promise<PickedImage[] | null> {
  return imagesOf(
    await inOwnActivity(() => launchCameraAsync({ mediaTypes: ['images'], quality: 1 })),
  );
}
