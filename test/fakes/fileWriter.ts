// The streamed writer over the in-memory file system, with files that can be made to refuse
// creation or further writes as a full or read-only disk would.
import { createFileWriter as createMemoryWriter, type FileWriter } from '@/platform/fileWriter.web';

const refused = new Set<string>();
const full = new Set<string>();

export type { FileWriter };

export async function createFileWriter(uri: string): Promise<FileWriter> {
  if (refused.has(uri)) throw new Error('No space left on device');
  const writer = await createMemoryWriter(uri);
  return {
    async write(bytes) {
      if (full.has(uri)) throw new Error('No space left on device');
      await writer.write(bytes);
    },
    close: () => writer.close(),
    abort: () => writer.abort(),
  };
}

export const fakeFileWriter = {
  /** Creating a file at this address fails from now on. */
  refuse(uri: string) {
    refused.add(uri);
  },
  /** Writing to a file at this address fails from now on, also through a writer already open. */
  fill(uri: string) {
    full.add(uri);
  },
  reset() {
    refused.clear();
    full.clear();
  },
};
