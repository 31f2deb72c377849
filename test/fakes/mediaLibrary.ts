// A photo library that keeps the saved images, holds the photos a test puts in it, and answers
// permission requests as the test says.
import type { PhotoAssetInfo, PhotoAssetMeta } from '@/platform/mediaLibraryTypes';

import { fakeFileSystem } from './fileSystem';

/** A photo of the fake library; `info` overrides what the full information reports. */
export interface FakePhoto extends PhotoAssetInfo {
  info?: Partial<PhotoAssetInfo>;
}

let granted = true;
let readGranted = true;
let readRequestAnswer = true;
const state = { permissionRequests: 0, readRequests: 0, listCalls: 0 };
const saved: { uri: string; text: string }[] = [];
const photos: FakePhoto[] = [];

function find(id: string): FakePhoto {
  const photo = photos.find((entry) => entry.id === id);
  if (!photo) throw new Error(`Photo '${id}' does not exist`);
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

export async function photoReadPermission(): Promise<boolean> {
  return readGranted;
}

export async function requestPhotoReadPermission(): Promise<boolean> {
  state.readRequests += 1;
  readGranted = readRequestAnswer;
  return readGranted;
}

export async function listPhotoAssets(offset: number, limit: number): Promise<PhotoAssetMeta[]> {
  state.listCalls += 1;
  return [...photos]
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
  if (!name) throw new Error(`Photo '${id}' has no file name`);
  return name;
}

export async function photoAssetInfo(id: string): Promise<PhotoAssetInfo> {
  const { info, ...photo } = find(id);
  return { ...photo, ...info };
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
    readGranted = current;
    readRequestAnswer = onRequest;
  },
  /** Adds a photo; its file is put in the fake file system when `content` is given. */
  addPhoto(photo: Partial<FakePhoto> & { id: string }, content?: string | Uint8Array) {
    const full: FakePhoto = {
      uri: `file:///photos/${photo.id}`,
      filename: null,
      creationTime: null,
      modificationTime: null,
      width: null,
      height: null,
      ...photo,
    };
    if (content !== undefined) fakeFileSystem.put(full.uri, content);
    photos.push(full);
    return full;
  },
  reset() {
    granted = true;
    readGranted = true;
    readRequestAnswer = true;
    state.permissionRequests = 0;
    state.readRequests = 0;
    state.listCalls = 0;
    saved.length = 0;
    photos.length = 0;
  },
};
