// The reader over node:fs: one descriptor for the whole pass, each read a positioned read on the
// thread pool, so that the next chunk arrives while the current one is worked on.
import * as fs from 'node:fs';

import type { FileReader } from '@/platform/fileReaderTypes';
import { toPath } from './fileSystem';

export type { FileReader };

const readAt = (fd: number, buffer: Buffer, at: number, length: number, position: number) =>
  new Promise<number>((resolve, reject) =>
    fs.read(fd, buffer, at, length, position, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    ),
  );

export async function openFileReader(uri: string): Promise<FileReader> {
  const fd = fs.openSync(toPath(uri), 'r');
  let open = true;
  return {
    async read(offset, length) {
      if (!open) throw new Error('The file reader is closed');
      const buffer = Buffer.allocUnsafe(length);
      let filled = 0;
      while (filled < length) {
        const bytesRead = await readAt(fd, buffer, filled, length - filled, offset + filled);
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
