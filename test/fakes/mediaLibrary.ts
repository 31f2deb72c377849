// A photo library that keeps the saved images and answers permission requests as the test says.
import { fakeFileSystem } from './fileSystem';

let granted = true;
const state = { permissionRequests: 0 };
const saved: { uri: string; text: string }[] = [];

export async function requestSavePermission(): Promise<boolean> {
  state.permissionRequests += 1;
  return granted;
}

export async function saveImageToLibrary(uri: string): Promise<void> {
  const text = fakeFileSystem.text(uri);
  if (text === undefined) throw new Error(`File '${uri}' does not exist`);
  saved.push({ uri, text });
}

export const fakeMediaLibrary = {
  saved,
  get permissionRequests() {
    return state.permissionRequests;
  },
  setGranted(next: boolean) {
    granted = next;
  },
  reset() {
    granted = true;
    state.permissionRequests = 0;
    saved.length = 0;
  },
};
