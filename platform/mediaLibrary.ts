// The device's photo library: saving images into it.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

/** Asks for the right to add photos; the system asks the user unless the choice was made before. */
export async function requestSavePermission(): Promise<boolean> {
  const response = await requestPermissionsAsync(true, ['photo']);
  return response.granted;
}

export async function saveImageToLibrary(uri: string): Promise<void> {
  await Asset.create(uri);
}
