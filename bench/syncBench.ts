// The bookkeeping of a first folder sync run over 5,000 files: two state saves for every file (the
// note that it is being sent, then its synced entry) and one at the end, each rewriting the whole
// settings file on disk, as the run does it. Beside it,
// the least any such run can cost: serialising the growing record once per save. Figures only:
// nothing here passes or fails on a timing.
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

const FILES = Number(process.env.BENCH_SYNC_FILES ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

/** What the run remembers of one file; paths and ids of a realistic length. */
function entryOf(index: number) {
  const n = String(index).padStart(5, '0');
  return {
    path: `Kamera/2026/${Math.floor(index / 500)}/IMG_20260101_${n}.jpg`,
    entry: {
      fileId: `0b6f3c2e-9d4a-4f7e-8c1b-${n.padStart(12, '0')}`,
      size: 1_000_000 + index,
      mtimeMs: 1_767_225_600_000 + index * 1000,
      syncedAtMs: 1_767_300_000_000 + index,
    },
  };
}

type Settings = typeof import('@/features/sync/syncSettingsFile');
type Types = typeof import('@/features/sync/syncTypes');
type Bookkeeping = typeof import('@/features/sync/syncRunRecord');

/** The result a run of that many uploaded files records at its end. */
function resultOf(types: Types, files: number) {
  return {
    ...types.createRunResult('folder', 'manual', '2026-01-01T00:00:00.000Z'),
    finishedAt: '2026-01-01T01:00:00.000Z',
    uploaded: files,
  };
}

async function bookkeeping(settings: Settings, types: Types, record: Bookkeeping): Promise<number> {
  await settings.clearSyncSettingsFile();
  const start = await settings.updateSyncSettings((current) => {
    Object.assign(current.folder, {
      localUri: 'content://bench/tree/Kamera',
      localName: 'Kamera',
      rootFolderId: 'root-folder',
      rootFolderName: 'Cadangan',
    });
    return current;
  });
  const began = performance.now();
  const run = record.runRecord('folder', start.folder);
  for (let index = 0; index < FILES; index += 1) {
    const { path: file, entry } = entryOf(index);
    const version = { size: entry.size, mtimeMs: entry.mtimeMs };
    await run.save((folder) => record.noteSending(folder, file, version));
    await run.save((folder) => {
      folder.state[file] = entry;
      record.dropSending(folder, file);
    });
  }
  await run.save((folder) => {
    folder.lastRunAtMs = Date.now();
    folder.lastAttemptAtMs = Date.now();
    folder.lastResult = resultOf(types, FILES);
  });
  return performance.now() - began;
}

/** Serialising the record as it grows, once per save, and nothing else. */
function leastCost(types: Types): number {
  const record = JSON.parse(JSON.stringify(types.DEFAULT_SYNC_SETTINGS));
  const state: Record<string, unknown> = record.folder.state;
  let length = 0;
  const began = performance.now();
  for (let index = 0; index < FILES; index += 1) {
    const { path: file, entry } = entryOf(index);
    record.folder.sending = { [file]: { size: entry.size, mtimeMs: entry.mtimeMs } };
    length += JSON.stringify(record).length;
    delete record.folder.sending;
    state[file] = entry;
    length += JSON.stringify(record).length;
  }
  record.folder.lastResult = resultOf(types, FILES);
  length += JSON.stringify(record).length;
  const ms = performance.now() - began;
  if (length === 0) throw new Error('nothing serialised');
  return ms;
}

async function main() {
  // In memory where the system offers it: the figure is the bookkeeping's, not the disk's, and a
  // disk shared with other work would make it a measure of that work.
  const memoryDir = '/dev/shm';
  const base = (await fsp.stat(memoryDir).catch(() => null))?.isDirectory()
    ? memoryDir
    : os.tmpdir();
  const dir = await fsp.mkdtemp(path.join(base, 'zodire-sync-bench-'));
  // The node file system takes its folder when it loads, so the modules load after this.
  process.env.BENCH_DIR = dir;
  const settings: Settings = await import('@/features/sync/syncSettingsFile');
  const types: Types = await import('@/features/sync/syncTypes');
  const record: Bookkeeping = await import('@/features/sync/syncRunRecord');
  let runMs = Infinity;
  let leastMs = Infinity;
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      leastMs = Math.min(leastMs, leastCost(types));
      runMs = Math.min(runMs, await bookkeeping(settings, types, record));
    }
    const file = path.join(dir, 'document', 'rivezo-zive.json');
    const stored = JSON.parse(await fsp.readFile(file, 'utf8'));
    const kept = Object.keys(stored.folder.state).length;
    if (kept !== FILES) throw new Error(`the file holds ${kept} entries, not ${FILES}`);
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
  const rows = [
    ['files', 'saves', 'bookkeeping', 'serialising alone', 'ratio'],
    [
      String(FILES),
      String(2 * FILES + 1),
      `${(runMs / 1000).toFixed(2)} s`,
      `${(leastMs / 1000).toFixed(2)} s`,
      `${(runMs / leastMs).toFixed(2)}x`,
    ],
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  console.log('\nSync bookkeeping of a first folder run: two saves of the whole record per file');
  console.log(`(best of ${ROUNDS} rounds; each save written to a file in ${base})\n`);
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
