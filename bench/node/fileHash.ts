// SHA-256 of a real file with Node's crypto, streamed.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import { toPath } from './fileSystem';

export async function sha256File(uri: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(toPath(uri))) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
