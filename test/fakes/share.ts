// A share sheet the test can switch off; it records what it was handed and, like the device,
// fails for a file that is not there. The chooser is an activity of its own, so the app goes to
// the background while it is up: for a file it is started for a result (SharingModule.kt); for a
// message ShareModule.kt resolves right after starting it, before the app is paused. Like our
// module, each opening is marked as one of the app's own trips.
import { inOwnActivity } from '@/platform/ownActivity';
import type { ShareFileOptions } from '@/platform/share';
import { fakeAppState } from './appState';
import { fakeFileSystem } from './fileSystem';

export interface SharedFile extends ShareFileOptions {
  uri: string;
  /** The file's content when the sheet opened. */
  text: string;
  /**
   * For a sheet kept open (see `keepOpen`): the file's content when the user closed it, which is
   * what the chosen app reads.
   */
  textWhenClosed?: string;
}

let available = true;
/** Sheets open until the test closes them, when `keepOpen` is on. */
let keptOpen: (() => void)[] | null = null;
let messageFailure: Error | null = null;
const shared: SharedFile[] = [];
const messages: string[] = [];

export async function shareAvailable(): Promise<boolean> {
  return available;
}

export async function shareFile(uri: string, options: ShareFileOptions): Promise<void> {
  const text = fakeFileSystem.text(uri);
  if (text === undefined) throw new Error(`File '${uri}' does not exist`);
  await inOwnActivity(() =>
    fakeAppState.visitActivity(async () => {
      const entry: SharedFile = { uri, ...options, text };
      shared.push(entry);
      // The device's sheet stays up until the user closes it, and the call waits for that.
      if (keptOpen) {
        await new Promise<void>((close) => keptOpen?.push(close));
        entry.textWhenClosed = fakeFileSystem.text(uri);
      }
    }),
  );
}

export async function shareMessage(message: string): Promise<void> {
  if (messageFailure) throw messageFailure;
  await inOwnActivity(
    () =>
      fakeAppState.visitActivity(
        async () => {
          messages.push(message);
        },
        { returnsOnStart: true },
      ),
    { returnsOnStart: true },
  );
}

export const fakeShare = {
  shared,
  /** Messages handed to the sheet, in order. */
  messages,
  /** Makes the sheet fail for messages from now on (null: works again). */
  failMessages(error: Error | null) {
    messageFailure = error;
  },
  setAvailable(next: boolean) {
    available = next;
  },
  /** From now on a sheet stays open until `closeAll`. */
  keepOpen() {
    keptOpen = [];
  },
  /** The user closes every open sheet. */
  closeAll() {
    const open = keptOpen ?? [];
    keptOpen = [];
    for (const close of open) close();
  },
  reset() {
    keptOpen = null;
    available = true;
    messageFailure = null;
    shared.length = 0;
    messages.length = 0;
  },
};
