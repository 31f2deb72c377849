// The reader over node:fs as the device module reads: one descriptor for the whole pass, and each
// read a synchronous call behind a promise (the library's `FileHandle.readBytes` is a synchronous
// native function), so that a pass holds the JavaScript thread as long as it does on the phone.
import * as fs from 'node:fs';

import type { FileReader } from '@/platform/fileReaderTypes';
import { toPath } from './fileSystem';

export type { FileReader };

export async function openFileReader(uri: string): Promise<FileReader> {
  const fd = fs.openSync(toPath(uri), 'r');
  let open = true;
  return {
    async read(offset, length) {
      if (!open) throw new Error('The file reader is closed');
      const buffer = Buffer.allocUnsafe(length);
      let filled = 0;
      while (filled < length) {
        const bytesRead = fs.readSync(fd, buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? buffer : buffer.subarray(0, filled);
    },
    async close() {
      if (!open) return;
      open = false;
      fs.closeSync(fd);
    },
  };
}
