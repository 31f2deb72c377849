// A file read piece by piece through one handle, opened once for a whole pass and for reading
// only: a long run of chunks neither reopens the file nor needs the right to change it (a file
// that a document provider shares is often readable only).
import { File, FileMode } from 'expo-file-system';

import type { FileReader } from './fileReaderTypes';

export type { FileReader };

/** Opens the file for reading; a missing or unreadable file fails here. */
export async function openFileReader(uri: string): Promise<FileReader> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  let open = true;
  // The handle's cursor, kept here so that reading on from where the last read ended asks the
  // native side nothing more.
  let position = 0;
  return {
    async read(offset, length) {
      if (!open) throw new Error('The file reader is closed');
      if (offset !== position) handle.offset = offset;
      const bytes = handle.readBytes(length);
      position = offset + bytes.length;
      return bytes;
    },
    async close() {
      if (!open) return;
      open = false;
      handle.close();
    },
  };
}
