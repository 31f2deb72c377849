// SHA-256 over the fake file system's bytes with Node's crypto, read a slice at a time like the
// device; fails on a missing file, and on demand.
import { createHash } from 'node:crypto';

import { fileInfo, readBytes } from './fileSystem';

const SLICE = 1024 * 1024;
let failures: Error[] = [];
const hashed: string[] = [];

export async function sha256File(uri: string): Promise<string> {
  hashed.push(uri);
  const failure = failures.shift();
  if (failure) throw failure;
  const info = await fileInfo(uri);
  if (!info.exists) throw new Error(`File '${uri}' does not exist`);
  const hash = createHash('sha256');
  for (let offset = 0; offset < info.size; offset += SLICE) {
    hash.update(await readBytes(uri, offset, SLICE));
  }
  return hash.digest('hex');
}

export const fakeFileHash = {
  /** Files hashed so far, in order. */
  hashed,
  failNext(error = new Error('digest unavailable')) {
    failures.push(error);
  },
  reset() {
    failures = [];
    hashed.length = 0;
  },
};
