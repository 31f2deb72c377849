// The browser build's streamed writer: each piece is appended to the in-memory file.
import { writeBytes } from '@/platform/fileSystem';

import type { FileWriter } from './fileWriterTypes';

export type { FileWriter };

export async function createFileWriter(uri: string): Promise<FileWriter> {
  // An empty file now, so that a missing folder fails here and not at the first piece.
  await writeBytes(uri, new Uint8Array(0));
  let open = true;
  return {
    async write(bytes) {
      if (!open) throw new Error('The file writer is closed');
      await writeBytes(uri, bytes, { append: true });
    },
    async close() {
      open = false;
    },
    async abort() {
      open = false;
    },
  };
}
