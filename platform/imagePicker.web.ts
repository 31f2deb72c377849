// The browser's file dialog for images (with the camera where the browser offers one); each picked
// image is copied into the page's in-memory cache. The browser asks no permission for either.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { keepBrowserFile } from './keepBrowserFile.web';
import type { PickedImage } from './pickerTypes';

export type { PickedImage } from './pickerTypes';

async function imagesOf(result: ImagePickerResult): Promise<PickedImage[] | null> {
  if (result.canceled) return null;
  const picked: PickedImage[] = [];
  for (const asset of result.assets) {
    picked.push({
      uri: await keepBrowserFile(asset.file, asset.uri),
      fileName: asset.fileName || null,
      mimeType: asset.mimeType || null,
      fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : null,
      width: asset.width > 0 ? asset.width : null,
      height: asset.height > 0 ? asset.height : null,
    });
  }
  return picked;
}

export async function requestLibraryAccess(): Promise<boolean> {
  return true;
}

export async function pickLibraryImages(): Promise<PickedImage[] | null> {
  return imagesOf(
    await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true }),
  );
}

/** The browser's file dialog offers no crop: the image comes as picked. */
export async function pickSquareLibraryImage(): Promise<PickedImage | null> {
  const images = await imagesOf(await launchImageLibraryAsync({ mediaTypes: ['images'] }));
  return images?.[0] ?? null;
}

export async function requestCameraAccess(): Promise<boolean> {
  return true;
}

export async function takePictures(): Promise<PickedImage[] | null> {
  return imagesOf(await launchCameraAsync({ mediaTypes: ['images'] }));
}
