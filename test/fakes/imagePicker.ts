// The photo library and the camera as the test sets them up: answers to the permission requests,
// and what the next opening hands back, copied into the cache like the device does. The library
// and the camera are activities started for a result (ImagePickerModule.kt), so the app goes to
// the background while they are up; like our module, each opening is marked as the app's own trip.
import { inOwnActivity } from '@/platform/ownActivity';
import type { PickedImage } from '@/platform/pickerTypes';
import { fakeAppState } from './appState';
import { cacheUri, ensureDirectory, fakeFileSystem, writeText } from './fileSystem';

export interface FakeImage {
  text: string;
  /** Absent or null: no file name reported. */
  fileName?: string | null;
  mimeType?: string | null;
  /** Absent: the copy's length; null: no size reported. */
  fileSize?: number | null;
  /** Absent or null: not reported. */
  width?: number | null;
  height?: number | null;
  /** False: a file the app may not read (as a picker may hand out outside the app's folders). */
  readable?: boolean;
}

type Outcome = { images: FakeImage[] } | { cancel: true } | { error: unknown };
type Source = 'library' | 'camera';

const initial = () => ({
  granted: { library: true, camera: true } as Record<Source, boolean>,
  outcome: { library: { cancel: true }, camera: { cancel: true } } as Record<Source, Outcome>,
  requests: { library: 0, camera: 0 } as Record<Source, number>,
  opened: { library: 0, camera: 0 } as Record<Source, number>,
});
let state = initial();
let copies = 0;

function open(source: Source): Promise<PickedImage[] | null> {
  return inOwnActivity(() => fakeAppState.visitActivity(() => copyPicked(source)));
}

async function copyPicked(source: Source): Promise<PickedImage[] | null> {
  state.opened[source] += 1;
  const outcome = state.outcome[source];
  if ('error' in outcome) throw outcome.error;
  if ('cancel' in outcome) return null;
  await ensureDirectory(cacheUri('ImagePicker'));
  const picked: PickedImage[] = [];
  for (const image of outcome.images) {
    copies += 1;
    const uri = cacheUri(`ImagePicker/${copies}.jpg`);
    await writeText(uri, image.text);
    if (image.readable === false) fakeFileSystem.restrict(uri, { read: false, write: false });
    picked.push({
      uri,
      fileName: image.fileName ?? null,
      mimeType: image.mimeType ?? null,
      fileSize:
        image.fileSize === undefined ? new TextEncoder().encode(image.text).length : image.fileSize,
      width: image.width ?? null,
      height: image.height ?? null,
    });
  }
  return picked;
}

export async function requestLibraryAccess(): Promise<boolean> {
  state.requests.library += 1;
  return state.granted.library;
}

export async function pickLibraryImages(): Promise<PickedImage[] | null> {
  return open('library');
}

/** The first of the library's next images: the crop is the user's, on the device. */
export async function pickSquareLibraryImage(): Promise<PickedImage | null> {
  const images = await open('library');
  return images?.[0] ?? null;
}

export async function requestCameraAccess(): Promise<boolean> {
  state.requests.camera += 1;
  return state.granted.camera;
}

export async function takePictures(): Promise<PickedImage[] | null> {
  return open('camera');
}

export const fakeImagePicker = {
  setGranted(source: Source, granted: boolean) {
    state.granted[source] = granted;
  },
  willPick(source: Source, images: FakeImage[]) {
    state.outcome[source] = { images };
  },
  willCancel(source: Source) {
    state.outcome[source] = { cancel: true };
  },
  willFail(source: Source, error: unknown) {
    state.outcome[source] = { error };
  },
  opened(source: Source): number {
    return state.opened[source];
  },
  requests(source: Source): number {
    return state.requests[source];
  },
  reset() {
    state = initial();
  },
};
