// The streamed writer in tests is the device module itself (platform/fileWriter.ts) over the
// stand-in of expo-file-system, so its own create, open and close run. A file can be made to
// refuse its creation or further writes, as a full or read-only disk does; a full disk of the
// in-memory file system (`setFreeBytes`) fails the writes of the stand-in's handle by itself.
import type * as FileWriterModule from '@/platform/fileWriter';
import type { FileWriter } from '@/platform/fileWriterTypes';

export type { FileWriter };

const device = jest.requireActual<typeof FileWriterModule>('@/platform/fileWriter');

// The failures made on purpose carry a plain text: what matters to the tests that use them is
// where they strike, not the platform's wording (a full disk of the file system has that).
const refused = new Set<string>();
const full = new Set<string>();

export async function createFileWriter(uri: string): Promise<FileWriter> {
  if (refused.has(uri)) throw new Error('No space left on device');
  const writer = await device.createFileWriter(uri);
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
