// A system file viewer that shows the file types the test allows and fails for the others.
import type { FilePreviewOptions } from '@/platform/filePreview';
import { fakeFileSystem } from './fileSystem';

let viewable: (mimeType: string) => boolean = () => true;
const opened: ({ uri: string } & FilePreviewOptions)[] = [];

export async function openFilePreview(uri: string, options: FilePreviewOptions): Promise<void> {
  if (fakeFileSystem.text(uri) === undefined) throw new Error(`File '${uri}' does not exist`);
  if (!viewable(options.mimeType)) throw new Error('No app can open this file');
  opened.push({ uri, ...options });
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
