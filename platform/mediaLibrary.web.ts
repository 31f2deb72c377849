// The browser has no photo library; a saved image becomes a download, and there are no photos
// to read.
import type { PhotoAccess, PhotoAssetInfo, PhotoAssetMeta } from './mediaLibraryTypes';
import { saveInBrowser } from './saveInBrowser.web';

export type { PhotoAccess, PhotoAssetInfo, PhotoAssetMeta };

/**
 * Nobody is asked: the answer is false only where there is no `document` to download through.
 */
export async function requestSavePermission(): Promise<boolean> {
  return typeof document !== 'undefined';
}

export async function saveImageToLibrary(uri: string): Promise<void> {
  await saveInBrowser(uri, '');
}

export async function photoReadAccess(): Promise<PhotoAccess> {
  return 'none';
}

export async function photoReadPermission(): Promise<boolean> {
  return false;
}

export async function requestPhotoReadPermission(): Promise<boolean> {
  return false;
}

/**
 * Empty for any offset and limit, in line with the access "none" above.
 */
export async function listPhotoAssets(_offset: number, _limit: number): Promise<PhotoAssetMeta[]> {
  return [];
}

/**
 * Being async, it rejects its promise instead of throwing at the call, and does so for every id,
 * as the listing here never yields one.
 */
export async function photoAssetFilename(id: string): Promise<string> {
  throw new Error(`Photo '${id}' does not exist`);
}

export async function photoAssetInfo(id: string): Promise<PhotoAssetInfo> {
  throw new Error(`Photo '${id}' does not exist`);
}
