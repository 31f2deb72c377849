// The reader in tests is the device module itself (platform/fileReader.ts) over the stand-in of
// expo-file-system: one read-only handle per pass, which fails to open what the app may not
// read, seeks only when a read does not go on from the last one (a provider's pipe cannot), and
// reads each piece when asked for, so a file changed during a pass shows its new bytes from then
// on. It counts the readers open, so that a test can see that every pass lets its file go.
import type * as FileReaderModule from '@/platform/fileReader';
import type { FileReader } from '@/platform/fileReaderTypes';

const device = jest.requireActual<typeof FileReaderModule>('@/platform/fileReader');

export type { FileReader };

const state = {
  open: 0,
  opened: 0,
  onRead: null as ((uri: string, offset: number, length: number) => void) | null,
};

export async function openFileReader(uri: string): Promise<FileReader> {
  const reader = await device.openFileReader(uri);
  state.open += 1;
  state.opened += 1;
  let closed = false;
  return {
    read: (offset, length) => {
      state.onRead?.(uri, offset, length);
      return reader.read(offset, length);
    },
    async close() {
      if (closed) return;
      closed = true;
      state.open -= 1;
      await reader.close();
    },
  };
}

export const fakeFileReader = {
  /** Readers opened and not yet closed. */
  get open() {
    return state.open;
  },
  /** Readers opened since the last reset. */
  get opened() {
    return state.opened;
  },
  /** Told of every read as it is asked for. */
  set onRead(listener: ((uri: string, offset: number, length: number) => void) | null) {
    state.onRead = listener;
  },
  reset() {
    state.open = 0;
    state.opened = 0;
    state.onRead = null;
  },
};
