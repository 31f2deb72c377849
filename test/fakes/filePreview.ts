// A system file viewer that shows the file types the test allows and fails for the others. The
// viewer is another app's activity started for a result (IntentLauncherModule.kt), so the app goes
// to the background while it is up; like our module, the opening is marked as the app's own trip.
import type { FilePreviewOptions } from '@/platform/filePreview';
import { inOwnActivity } from '@/platform/ownActivity';
import { fakeAppState } from './appState';
import { fakeFileSystem } from './fileSystem';

let viewable: (mimeType: string) => boolean = () => true;
const opened: ({ uri: string } & FilePreviewOptions)[] = [];

export async function openFilePreview(uri: string, options: FilePreviewOptions): Promise<void> {
  if (fakeFileSystem.text(uri) === undefined) throw new Error(`File '${uri}' does not exist`);
  if (!viewable(options.mimeType)) throw new Error('No app can open this file');
  await inOwnActivity(() =>
    fakeAppState.visitActivity(async () => {
      opened.push({ uri, ...options });
    }),
  );
}

export const fakeFilePreview = {
  opened,
  /** Which types an app on the device can show. */
  setViewable(test: (mimeType: string) => boolean) {
    viewable = test;
  },
  reset() {
    viewable = () => true;
    opened.length = 0;
  },
};
