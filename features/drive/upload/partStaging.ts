// Each part of a multipart upload is sent from a copy of its bytes in the cache: the copy is made
// a slice at a time, giving the screens a turn while it holds the JavaScript thread, and copies
// that no upload of this process is sending are swept away.
import { openFileReader, type FileReader } from '@/platform/fileReader';
import { createFileWriter, type FileWriter } from '@/platform/fileWriter';
import * as fs from '@/platform/fileSystem';
import type { ByteRange } from '@/platform/uploadTask';
import { sizeChanged } from './uploadState';

/** Slices in which a part is copied, so that a part never sits whole in memory. */
const COPY_SLICE = 1024 * 1024;
/** Each part is sent from a copy of its bytes in the cache, named with this prefix. */
const STAGING_PREFIX = 'zodire-part-';

/** Longest stretch of copying before the screens get a turn. */
const TURN_MS = 32;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** When the event loop last had a turn, as far as the copies have seen. */
let turnedAt = Date.now();
let watching = false;

/**
 * Gives the screens a turn once the copies have held the JavaScript thread for a while: the
 * device's reads and writes are synchronous behind their promises, so awaiting them alone never
 * leaves the thread. A timer notes the turns the loop takes by itself (while a transfer waits),
 * so that a copy does not pause when the screens have just drawn.
 */
async function takeTurnWhenHeld(): Promise<void> {
  if (Date.now() - turnedAt >= TURN_MS) {
    await nextTurn();
    turnedAt = Date.now();
  }
  if (!watching) {
    watching = true;
    setTimeout(() => {
      watching = false;
      turnedAt = Date.now();
    }, 0);
  }
}

/**
 * Names of the copies being sent by uploads of this process; any other copy in the cache is left
 * over. Names, not addresses: a listing may spell the cache folder's path differently.
 */
const staging = new Set<string>();

/**
 * Deletes the part copies that no upload of this process is sending: an app killed during a
 * part leaves its copy behind.
 */
export async function sweepStaging(): Promise<void> {
  try {
    const entries = await fs.listEntries(fs.cacheUri(''));
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.startsWith(STAGING_PREFIX)) continue;
      if (staging.has(entry.name)) continue;
      await fs.deletePath(entry.uri).catch(() => undefined);
    }
  } catch {
    // The next upload sweeps again.
  }
}

/**
 * Copies a part's bytes into a file of its own in the cache, a slice at a time through one
 * reader and one writer, so that neither file is opened again for each slice.
 */
export async function stagePart(uri: string, range: ByteRange): Promise<string> {
  const name = `${STAGING_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const copy = fs.cacheUri(name);
  staging.add(name);
  let reader: FileReader | null = null;
  let writer: FileWriter | null = null;
  try {
    reader = await openFileReader(uri);
    writer = await createFileWriter(copy);
    for (let done = 0; done < range.length;) {
      if (done > 0) await takeTurnWhenHeld();
      const bytes = await reader.read(
        range.offset + done,
        Math.min(COPY_SLICE, range.length - done),
      );
      // The file ended inside a part its size promised: it shrank since the size was taken.
      if (bytes.length === 0) throw sizeChanged();
      await writer.write(bytes);
      done += bytes.length;
    }
    await writer.close();
    return copy;
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    await unstage(copy);
    throw error;
  } finally {
    await reader?.close().catch(() => undefined);
  }
}

/** Deletes a part's copy once it has been sent, or could not be. */
export async function unstage(copy: string): Promise<void> {
  await fs.deletePath(copy).catch(() => undefined);
  staging.delete(copy.slice(copy.lastIndexOf('/') + 1));
}
