// A share sheet the test can switch off; it records what it was handed and, like the device,
// fails for a file that is not there.
import type { ShareFileOptions } from '@/platform/share';
import { fakeFileSystem } from './fileSystem';

export interface SharedFile extends ShareFileOptions {
  uri: string;
  /** The file's content when the sheet opened. */
  text: string;
}

let available = true;
const shared: SharedFile[] = [];

export async function shareAvailable(): Promise<boolean> {
  return available;
}

export async function shareFile(uri: string, options: ShareFileOptions): Promise<void> {
  const text = fakeFileSystem.text(uri);
  if (text === undefined) throw new Error(`File '${uri}' does not exist`);
  shared.push({ uri, ...options, text });
}

export const fakeShare = {
  shared,
  setAvailable(next: boolean) {
    available = next;
  },
  reset() {
    available = true;
    shared.length = 0;
  },
};
