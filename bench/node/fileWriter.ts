// The streamed writer over node:fs as the device module writes: one descriptor for the whole
// file, and each write a synchronous call behind a promise (the library's
// `FileHandle.writeBytes` is a synchronous native function).
import * as fs from 'node:fs';

import type { FileWriter } from '@/platform/fileWriterTypes';
import { toPath } from './fileSystem';

export type { FileWriter };

export async function createFileWriter(uri: string): Promise<FileWriter> {
  const fd = fs.openSync(toPath(uri), 'w');
  let open = true;
  const shut = async () => {
    if (!open) return;
    open = false;
    fs.closeSync(fd);
  };
  return {
    async write(bytes) {
      if (!open) throw new Error('The file writer is closed');
      for (let done = 0; done < bytes.length;) {
        done += fs.writeSync(fd, bytes, done, bytes.length - done);
      }
    },
    close: shut,
    abort: shut,
  };
}
