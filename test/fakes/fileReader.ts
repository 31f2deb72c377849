// The reader over the in-memory file system, as the browser build has it: it fails to open what
// the file system cannot read, and each piece is read when asked for, so a file changed during a
// pass shows its new bytes from then on. It counts the readers open, so that a test can see that
// every pass lets its file go.
import { openFileReader as openMemoryReader, type FileReader } from '@/platform/fileReader.web';

export type { FileReader };

const state = { open: 0, opened: 0 };

export async function openFileReader(uri: string): Promise<FileReader> {
  const reader = await openMemoryReader(uri);
  state.open += 1;
  state.opened += 1;
  let closed = false;
  return {
    read: (offset, length) => reader.read(offset, length),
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
  reset() {
    state.open = 0;
    state.opened = 0;
  },
};
