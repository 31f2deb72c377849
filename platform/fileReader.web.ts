// The browser build's reader: each piece is a byte range of the in-memory file.
import { readBytes } from '@/platform/fileSystem';

import type { FileReader } from './fileReaderTypes';

export type { FileReader };

export async function openFileReader(uri: string): Promise<FileReader> {
  // Reading nothing yet: a missing or unreadable file fails at the opening, as on the device.
  await readBytes(uri, 0, 0);
  let open = true;
  return {
    async read(offset, length) {
      if (!open) throw new Error('The file reader is closed');
      return readBytes(uri, offset, length);
    },
    async close() {
      open = false;
    },
  };
}
