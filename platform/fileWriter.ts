// A file written piece by piece through one open handle, so that a long stream of chunks never
// reopens the file or holds it whole in memory.
import { File, FileMode } from 'expo-file-system';

import type { FileWriter } from './fileWriterTypes';

export type { FileWriter };

function closedError(): Error {
  return new Error('The file writer is closed');
}

/** Creates the file (replacing one of that name) and opens it for writing from its start. */
export async function createFileWriter(uri: string): Promise<FileWriter> {
  const file = new File(uri);
  file.create({ overwrite: true });
  const handle = file.open(FileMode.WriteOnly);
  let open = true;
  const shut = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    async write(bytes) {
      if (!open) throw closedError();
      handle.writeBytes(bytes);
    },
    async close() {
      shut();
    },
    async abort() {
      shut();
    },
  };
}
