// The device's photo library: saving images into it, and reading its photos for sync.
import {
  Asset,
  AssetField,
  getPermissionsAsync,
  MediaType,
  Query,
  requestPermissionsAsync,
} from 'expo-media-library';

import type { PhotoAccess, PhotoAssetInfo, PhotoAssetMeta } from './mediaLibraryTypes';
import { inOwnActivity } from './ownActivity';

export type { PhotoAccess, PhotoAssetInfo, PhotoAssetMeta };

/** Asks for the right to add photos; the system asks the user unless the choice was made before. */
export async function requestSavePermission(): Promise<boolean> {
  const response = await inOwnActivity(() => requestPermissionsAsync(true, ['photo']));
  return response.granted;
}

export async function saveImageToLibrary(uri: string): Promise<void> {
  await Asset.create(uri);
}

/** Whether the app may read the library's photos now; asks nobody. */
export async function photoReadPermission(): Promise<boolean> {
  const response = await getPermissionsAsync(false, ['photo']);
  return response.granted;
}

/**
 * How much of the library the app may read now; asks nobody. Android 14's "selected photos"
 * answers granted with the privileges "limited", and the library then lists only those photos.
 */
export async function photoReadAccess(): Promise<PhotoAccess> {
  const response = await getPermissionsAsync(false, ['photo']);
  if (!response.granted) return 'none';
  return response.accessPrivileges === 'limited' ? 'limited' : 'all';
}

/** Asks for the right to read photos; the system may show its prompt. */
export async function requestPhotoReadPermission(): Promise<boolean> {
  const response = await inOwnActivity(() => requestPermissionsAsync(false, ['photo']));
  return response.granted;
}

/** One page of the library's images (no videos), oldest first; metadata only. */
export async function listPhotoAssets(offset: number, limit: number): Promise<PhotoAssetMeta[]> {
  const page = await new Query()
    .eq(AssetField.MEDIA_TYPE, MediaType.IMAGE)
    .orderBy({ key: AssetField.CREATION_TIME, ascending: true })
    .limit(limit)
    .offset(offset)
    .exeForMetadata();
  return page.map((asset) => ({
    id: asset.id,
    filename: asset.filename,
    creationTime: asset.creationTime,
    modificationTime: asset.modificationTime,
    width: asset.width,
    height: asset.height,
  }));
}

export async function photoAssetFilename(id: string): Promise<string> {
  return new Asset(id).getFilename();
}

/**
 * The full information of one photo, its local file included. It throws for a row that lacks its
 * width, height, file path or name ("Width not found. …"), and for one that is gone.
 */
export async function photoAssetInfo(id: string): Promise<PhotoAssetInfo> {
  const info = await new Asset(id).getInfo();
  return {
    id: info.id,
    uri: info.uri,
    filename: info.filename,
    creationTime: info.creationTime,
    modificationTime: info.modificationTime,
    width: info.width,
    height: info.height,
  };
}
