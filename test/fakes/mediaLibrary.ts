// A photo library that keeps the saved images, holds the photos a test puts in it, and answers
// permission requests as the test says. It answers as expo-media-library's Android code does over
// the device's media store (android/…/medialibrary/next):
// - an asset's id is its content address, "content://media/external/images/media/" and the row
//   number (extractAssetContentUri); that address opens the photo's bytes, as the content resolver
//   does, and its local file is the row's file path;
// - times: the creation time is the row's "date taken" in milliseconds, the modification time its
//   "date modified", which the store keeps in whole seconds; a 0 in either reads as missing
//   (AssetMapper.mapCreationTime, mapModificationTime);
// - the listing (AssetMapper.toMetadata) gives whatever the row holds, every field but the id
//   possibly missing; the full information (AssetModernDelegate.getInfo, AssetMapper.toDto) first
//   reads missing dimensions from the file (AssetDimensionsResolver), then throws "Width not
//   found. …", "Height not found. …", "Uri not found. …" or "Filename not found. …" for a row that
//   still lacks them, and "Asset not found: …" for an asset that is gone or not visible;
// - Android 14's "selected photos" access (MediaLibraryPermissionPromiseWrapper) answers granted
//   with the privileges "limited", and the store then lists and opens only the chosen photos.
import type { PhotoAccess, PhotoAssetInfo, PhotoAssetMeta } from '@/platform/mediaLibraryTypes';

import { fakeFileSystem } from './fileSystem';

const CONTENT_BASE = 'content://media/external/images/media/';
const GONE = 'The asset may have been deleted or is no longer accessible.';

/** A row of the fake media store. */
export interface FakePhoto {
  /** The content address, the library's asset id. */
  id: string;
  /** The row's file path as a file address, or null for a row without one. */
  path: string | null;
  /** The file path's address, or the content address when the row has no path. */
  uri: string;
  filename: string | null;
  /** Epoch milliseconds, or null. */
  creationTime: number | null;
  /** Epoch milliseconds in whole seconds, or null. */
  modificationTime: number | null;
  width: number | null;
  height: number | null;
  /** What decoding the file gives when the row lacks dimensions; null: it does not decode. */
  fileSize: { width: number; height: number } | null;
  /** Chosen by the user under "selected photos" access. */
  selected: boolean;
  /** What the full information reports differently, as for a row changed after the listing. */
  info?: Partial<PhotoAssetInfo>;
}

export interface FakePhotoInput {
  filename?: string | null;
  creationTime?: number | null;
  modificationTime?: number | null;
  width?: number | null;
  height?: number | null;
  /** False for a row without a file path. */
  hasPath?: boolean;
  fileSize?: { width: number; height: number } | null;
  selected?: boolean;
  info?: Partial<PhotoAssetInfo>;
}

let granted = true;
let access: PhotoAccess = 'all';
let accessOnRequest: PhotoAccess = 'all';
let nextRow = 1000;
const state = { permissionRequests: 0, readRequests: 0, listCalls: 0 };
const saved: { uri: string; text: string }[] = [];
const photos: FakePhoto[] = [];

const present = (value: number | null | undefined) =>
  typeof value === 'number' && value !== 0 ? value : null;
const positive = (value: number | null | undefined): number | null =>
  typeof value === 'number' && value > 0 ? value : null;

function visible(photo: FakePhoto): boolean {
  return access === 'all' || (access === 'limited' && photo.selected);
}

function find(id: string): FakePhoto {
  const photo = photos.find((entry) => entry.id === id);
  if (!photo || !visible(photo)) throw new Error(`Asset not found: ${id}. ${GONE}`);
  return photo;
}

export async function requestSavePermission(): Promise<boolean> {
  state.permissionRequests += 1;
  return granted;
}

export async function saveImageToLibrary(uri: string): Promise<void> {
  const text = fakeFileSystem.text(uri);
  if (text === undefined) throw new Error(`File '${uri}' does not exist`);
  saved.push({ uri, text });
}

export async function photoReadAccess(): Promise<PhotoAccess> {
  return access;
}

export async function photoReadPermission(): Promise<boolean> {
  return access !== 'none';
}

export async function requestPhotoReadPermission(): Promise<boolean> {
  state.readRequests += 1;
  access = accessOnRequest;
  return access !== 'none';
}

export async function listPhotoAssets(offset: number, limit: number): Promise<PhotoAssetMeta[]> {
  state.listCalls += 1;
  if (access === 'none') throw new Error('Missing READ_MEDIA_IMAGES permission');
  return photos
    .filter(visible)
    .sort((a, b) => (a.creationTime ?? 0) - (b.creationTime ?? 0))
    .slice(offset, offset + limit)
    .map(({ id, filename, creationTime, modificationTime, width, height }) => ({
      id,
      filename,
      creationTime,
      modificationTime,
      width,
      height,
    }));
}

export async function photoAssetFilename(id: string): Promise<string> {
  const photo = find(id);
  const name = photo.info?.filename ?? photo.filename;
  if (!name) throw new Error(`Filename not found. ${GONE}`);
  return name;
}

export async function photoAssetInfo(id: string): Promise<PhotoAssetInfo> {
  const photo = find(id);
  const merged = { ...photo, ...photo.info };
  let width = positive(merged.width);
  let height = positive(merged.height);
  if ((width === null || height === null) && photo.path !== null) {
    // The file is decoded for its bounds; one that does not decode gives -1.
    width = width ?? photo.fileSize?.width ?? -1;
    height = height ?? photo.fileSize?.height ?? -1;
  }
  if (positive(width) === null) throw new Error(`Width not found. ${GONE}`);
  if (positive(height) === null) throw new Error(`Height not found. ${GONE}`);
  if (photo.path === null) throw new Error(`Uri not found. ${GONE}`);
  if (!merged.filename) throw new Error(`Filename not found. ${GONE}`);
  return {
    id: photo.id,
    uri: merged.uri ?? photo.path,
    filename: merged.filename,
    creationTime: merged.creationTime ?? null,
    modificationTime: merged.modificationTime ?? null,
    width: width as number,
    height: height as number,
  };
}

export const fakeMediaLibrary = {
  saved,
  photos,
  get permissionRequests() {
    return state.permissionRequests;
  },
  get readRequests() {
    return state.readRequests;
  },
  get listCalls() {
    return state.listCalls;
  },
  setGranted(next: boolean) {
    granted = next;
  },
  /** The current read permission, and what a request for it answers. */
  setReadPermission(current: boolean, onRequest = current) {
    access = current ? 'all' : 'none';
    accessOnRequest = onRequest ? 'all' : 'none';
  },
  /** The same with the privileges: "limited" is Android 14's "selected photos". */
  setReadAccess(current: PhotoAccess, onRequest: PhotoAccess = current) {
    access = current;
    accessOnRequest = onRequest;
  },
  /**
   * Adds a row; the library gives it the next content address. Its file (at its path and at its
   * content address) is put in the fake file system when `content` is given.
   */
  addPhoto(input: FakePhotoInput = {}, content?: string | Uint8Array, mimeType?: string) {
    nextRow += 1;
    const id = `${CONTENT_BASE}${nextRow}`;
    const path = input.hasPath === false ? null : `file:///storage/emulated/0/DCIM/${nextRow}`;
    const photo: FakePhoto = {
      id,
      path,
      uri: path ?? id,
      filename: input.filename ?? null,
      creationTime: present(input.creationTime),
      modificationTime:
        present(input.modificationTime) === null
          ? null
          : Math.floor((input.modificationTime as number) / 1000) * 1000,
      width: input.width ?? null,
      height: input.height ?? null,
      fileSize: input.fileSize === undefined ? null : input.fileSize,
      selected: input.selected ?? false,
      info: input.info,
    };
    photos.push(photo);
    if (content !== undefined) fakeMediaLibrary.putFile(photo, content, 1, mimeType);
    return photo;
  },
  /** The photo's bytes, readable at its file path and at its content address. */
  putFile(photo: FakePhoto, content: string | Uint8Array, modifiedMs = 1, mimeType?: string) {
    if (photo.path !== null) fakeFileSystem.put(photo.path, content, modifiedMs, mimeType);
    // A content address has no modification time.
    fakeFileSystem.put(photo.id, content, null, mimeType);
  },
  reset() {
    granted = true;
    access = 'all';
    accessOnRequest = 'all';
    state.permissionRequests = 0;
    state.readRequests = 0;
    state.listCalls = 0;
    saved.length = 0;
    photos.length = 0;
  },
};
