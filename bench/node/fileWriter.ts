// The streamed writer over node:fs: one descriptor for the whole file, each write on the thread
// pool, so that it goes on while the next piece is prepared.
import * as fs from 'node:fs';

import type { FileWriter } from '@/platform/fileWriterTypes';
import { toPath } from './fileSystem';

export type { FileWriter };

const writeAt = (fd: number, bytes: Uint8Array, at: number) =>
  new Promise<number>((resolve, reject) =>
    fs.write(fd, bytes, at, bytes.length - at, null, (error, written) =>
      error ? reject(error) : resolve(written),
    ),
  );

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
      for (let done = 0; done < bytes.length;) done += await writeAt(fd, bytes, done);
    },
    close: shut,
    abort: shut,
  };
}
