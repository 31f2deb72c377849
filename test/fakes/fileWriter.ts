// The streamed writer over the in-memory file system, with files that can be made to refuse
// creation as a full or read-only disk would.
import { createFileWriter as createMemoryWriter, type FileWriter } from '@/platform/fileWriter.web';

const refused = new Set<string>();

export type { FileWriter };

export async function createFileWriter(uri: string): Promise<FileWriter> {
  if (refused.has(uri)) throw new Error('No space left on device');
  return createMemoryWriter(uri);
}

export const fakeFileWriter = {
  /** Creating a file at this address fails from now on. */
  refuse(uri: string) {
    refused.add(uri);
  },
  reset() {
    refused.clear();
  },
};
