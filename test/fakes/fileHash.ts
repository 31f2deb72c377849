// SHA-256 over the fake file system's bytes with Node's crypto, read a slice at a time through a
// read-only handle like the device; fails on a missing or unreadable file, and on demand.
import { createHash } from 'node:crypto';

import { fakeFileSystem } from './fileSystem';

const SLICE = 1024 * 1024;
let failures: Error[] = [];
const hashed: string[] = [];

export async function sha256File(uri: string): Promise<string> {
  hashed.push(uri);
  const failure = failures.shift();
  if (failure) throw failure;
  const hash = createHash('sha256');
  for (let offset = 0; ; offset += SLICE) {
    const bytes = await fakeFileSystem.readOnly(uri, offset, SLICE);
    if (bytes.length === 0) break;
    hash.update(bytes);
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
