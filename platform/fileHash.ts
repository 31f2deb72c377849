// SHA-256 of a local file, hashed natively a slice at a time: the file is never held whole.
import { File, FileMode } from 'expo-file-system';
import { createHash } from 'react-native-quick-crypto';

const SLICE = 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lower-case hex digest of the file's bytes. */
export async function sha256File(uri: string): Promise<string> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    const hash = createHash('sha256');
    for (;;) {
      const bytes = handle.readBytes(SLICE);
      if (bytes.length === 0) break;
      hash.update(bytes);
      await nextTurn();
    }
    return hash.digest('hex');
  } finally {
    handle.close();
  }
}
