// Object bytes as files in the data folder: upload slots (one presigned PUT each) and finished
// objects, each written through a temporary file and hashed on the way in.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';

import type { Db } from './openDatabase';

export interface StoredBytes {
  sizeBytes: number;
  sha256: string;
  crc32: number;
  /** Quoted MD5 of the bytes, as object storage answers a PUT. */
  etag: string;
}

export interface SlotRow {
  slot_key: string;
  size_bytes: number;
  etag: string;
  sha256: string;
  crc32: number;
}

export class TooLargeError extends Error {}

const SEGMENT = /^[A-Za-z0-9_-]{1,100}$/;

/** A slot or object key is made only of the service's own ids; anything else never reaches a path. */
export function isSafeKey(key: string): boolean {
  const parts = key.split('/');
  return parts.length <= 6 && parts.every((part) => SEGMENT.test(part));
}

export function createObjectStore(dataDir: string, db: Db, now: () => number) {
  const tmpDir = path.join(dataDir, 'tmp');
  const slotDir = path.join(dataDir, 'slots');
  const objectDir = path.join(dataDir, 'objects');

  const slotPath = (key: string) => {
    if (!isSafeKey(key)) throw new Error(`Unsafe slot key ${key}`);
    return path.join(slotDir, ...key.split('/'));
  };
  const objectPath = (key: string) => {
    if (!isSafeKey(key)) throw new Error(`Unsafe object key ${key}`);
    return path.join(objectDir, key.slice(0, 2), key);
  };

  /** Streams `source` into a new temporary file, refusing more than `maxBytes`. */
  async function receive(source: AsyncIterable<Buffer>, maxBytes: number) {
    await fsp.mkdir(tmpDir, { recursive: true });
    const tmp = path.join(tmpDir, randomUUID());
    const out = createWriteStream(tmp);
    const md5 = createHash('md5');
    const sha = createHash('sha256');
    let crc = 0;
    let size = 0;
    const finished = new Promise<void>((resolve, reject) => {
      out.on('finish', resolve);
      out.on('error', reject);
    });
    try {
      for await (const chunk of source) {
        size += chunk.length;
        if (size > maxBytes) throw new TooLargeError(`More than ${maxBytes} bytes`);
        md5.update(chunk);
        sha.update(chunk);
        crc = crc32(chunk, crc);
        if (!out.write(chunk))
          await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
      out.end();
      await finished;
    } catch (error) {
      out.destroy();
      await fsp.rm(tmp, { force: true });
      throw error;
    }
    const bytes: StoredBytes = {
      sizeBytes: size,
      sha256: sha.digest('hex'),
      crc32: crc >>> 0,
      etag: `"${md5.digest('hex')}"`,
    };
    return { tmp, bytes };
  }

  async function moveInto(tmp: string, target: string) {
    await fsp.mkdir(path.dirname(target), { recursive: true });
    await fsp.rename(tmp, target);
  }

  const upsertSlot = db.prepare(
    `INSERT INTO stored_slots (slot_key, size_bytes, etag, sha256, crc32, created_at)
     VALUES (@slot_key, @size_bytes, @etag, @sha256, @crc32, @created_at)
     ON CONFLICT(slot_key) DO UPDATE SET size_bytes = excluded.size_bytes, etag = excluded.etag,
       sha256 = excluded.sha256, crc32 = excluded.crc32, created_at = excluded.created_at`,
  );
  const insertObject = db.prepare(
    `INSERT INTO objects (key, user_id, size_bytes, sha256, crc32, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  function recordObject(userId: string, bytes: StoredBytes): string {
    const key = randomUUID().replace(/-/g, '');
    insertObject.run(
      key,
      userId,
      bytes.sizeBytes,
      bytes.sha256,
      bytes.crc32,
      new Date(now()).toISOString(),
    );
    return key;
  }

  const slot = (key: string): SlotRow | undefined =>
    db.prepare('SELECT * FROM stored_slots WHERE slot_key = ?').get(key) as SlotRow | undefined;

  return {
    objectPath,
    slot,

    async writeSlot(
      key: string,
      source: AsyncIterable<Buffer>,
      maxBytes: number,
    ): Promise<StoredBytes> {
      const target = slotPath(key);
      const { tmp, bytes } = await receive(source, maxBytes);
      await moveInto(tmp, target);
      upsertSlot.run({
        slot_key: key,
        size_bytes: bytes.sizeBytes,
        etag: bytes.etag,
        sha256: bytes.sha256,
        crc32: bytes.crc32,
        created_at: new Date(now()).toISOString(),
      });
      return bytes;
    },

    /** Joins the slots, in the order given, into one new object of `userId`; returns its key. */
    async assemble(userId: string, keys: string[]): Promise<{ key: string; bytes: StoredBytes }> {
      async function* chain() {
        for (const key of keys) yield* createReadStream(slotPath(key)) as AsyncIterable<Buffer>;
      }
      const { tmp, bytes } = await receive(chain(), Number.MAX_SAFE_INTEGER);
      const key = recordObject(userId, bytes);
      await moveInto(tmp, objectPath(key));
      return { key, bytes };
    },

    /** Turns one slot into an object without copying its bytes. */
    async promoteSlot(
      userId: string,
      slotKey: string,
    ): Promise<{ key: string; bytes: StoredBytes }> {
      const row = slot(slotKey);
      if (!row) throw new Error(`No slot ${slotKey}`);
      const bytes: StoredBytes = {
        sizeBytes: row.size_bytes,
        sha256: row.sha256,
        crc32: row.crc32,
        etag: row.etag,
      };
      const key = recordObject(userId, bytes);
      await moveInto(slotPath(slotKey), objectPath(key));
      db.prepare('DELETE FROM stored_slots WHERE slot_key = ?').run(slotKey);
      return { key, bytes };
    },

    /** Drops every slot whose key begins with `prefix` + "/". */
    async dropSlots(prefix: string): Promise<void> {
      db.prepare('DELETE FROM stored_slots WHERE substr(slot_key, 1, ?) = ?').run(
        prefix.length + 1,
        `${prefix}/`,
      );
      await fsp.rm(slotPath(prefix), { recursive: true, force: true });
    },

    /** Deletes an object once no file or version refers to it any more. */
    async dropObjectIfUnused(key: string): Promise<void> {
      const used = db
        .prepare(
          `SELECT 1 FROM files WHERE object_key = @key
           UNION ALL SELECT 1 FROM file_versions WHERE object_key = @key LIMIT 1`,
        )
        .get({ key });
      if (used) return;
      db.prepare('DELETE FROM objects WHERE key = ?').run(key);
      await fsp.rm(objectPath(key), { force: true });
    },

    async clearTmp(): Promise<void> {
      await fsp.rm(tmpDir, { recursive: true, force: true });
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;

/**
 * Stores bytes held in memory as a new object of `userId`, through a slot of their own under
 * `slotPrefix`; gives the object's key.
 */
export async function storeBytes(
  store: ObjectStore,
  userId: string,
  bytes: Buffer,
  slotPrefix: string,
): Promise<string> {
  const slot = `${slotPrefix}/${randomUUID().replace(/-/g, '')}`;
  await store.writeSlot(
    slot,
    (async function* () {
      yield bytes;
    })(),
    bytes.length,
  );
  const { key } = await store.promoteSlot(userId, slot);
  return key;
}
