/*
 * Exercises the JSON file store on a fake file system, looking both at what `load` returns and at
 * which files exist afterwards. The cases follow a write through its stages: text into the `.tmp`
 * twin, the old file deleted, the twin moved into place. Some tests plant files by hand to stand
 * for damage or an interrupted write.
 */
import { jsonFile, listOf } from './jsonFile';
import { fakeFileSystem } from '@/test/fakes/fileSystem';

type Entry = { id: string };
const isEntry = (e: unknown): e is Entry =>
  typeof e === 'object' && e !== null && typeof (e as Entry).id === 'string';

/**
 * Each call builds a separate store with its own write queue; only the files are shared, as after
 * a restart.
 */
function entries() {
  return jsonFile<Entry[]>('entries.json', {
    defaults: () => [],
    parse: listOf(isEntry),
    isEmpty: (list) => list.length === 0,
  });
}

beforeEach(() => fakeFileSystem.reset());

it('round-trips a value and leaves no twin behind', async () => {
  const file = entries();
  await file.save([{ id: 'a' }]);
  expect(fakeFileSystem.text(file.uri)).toBe('[{"id":"a"}]');
  expect(fakeFileSystem.files.has(`${file.uri}.tmp`)).toBe(false);
  expect(await entries().load()).toEqual([{ id: 'a' }]);
});

it('writes one at a time, in the order asked', async () => {
  const file = entries();
  // All three saves are requested before any is awaited, so the final `3` depends on the queue
  // keeping the order of the calls.
  const saves = [1, 2, 3].map((n) => file.save([{ id: String(n) }]));
  await Promise.all(saves);
  expect(await file.load()).toEqual([{ id: '3' }]);
});

it('deletes the file for an empty list', async () => {
  const file = entries();
  await file.save([{ id: 'a' }]);
  await file.save([]);
  expect(fakeFileSystem.files.has(file.uri)).toBe(false);
});

it.each([
  ['malformed JSON', '{oops'],
  ['a value that is not a list', '{"id":"a"}'],
])('reads %s as the defaults', async (_, text) => {
  const file = entries();
  fakeFileSystem.put(file.uri, text);
  expect(await file.load()).toEqual([]);
});

it('drops entries that the parser refuses', async () => {
  const file = entries();
  // One bad entry must not cost the whole list: `null` and the numeric id are filtered out, and
  // only `ok` remains.
  fakeFileSystem.put(file.uri, '[null, {"id": 1}, {"id": "ok"}]');
  expect(await file.load()).toEqual([{ id: 'ok' }]);
});

it('recovers the twin of a write that stopped before the move', async () => {
  const file = entries();
  // Only the twin exists, the state between deleting the old file and moving the new one.
  fakeFileSystem.put(`${file.uri}.tmp`, '[{"id":"saved"}]');
  expect(await file.load()).toEqual([{ id: 'saved' }]);
  // Once the main file exists it wins, and a leftover twin is ignored.
  fakeFileSystem.put(file.uri, '[{"id":"current"}]');
  expect(await file.load()).toEqual([{ id: 'current' }]);
});

it('keeps writing after a failed write', async () => {
  const file = jsonFile<Entry[]>('later/entries.json', {
    defaults: () => [],
    parse: listOf(isEntry),
  });
  // The failure reaches the caller of this save, but the queue swallows its own copy, so the next
  // save on the same `file` still runs.
  await expect(file.save([{ id: 'a' }])).rejects.toThrow();
  fakeFileSystem.put(`${file.uri}.keep`, '');
  await file.save([{ id: 'b' }]);
  expect(await file.load()).toEqual([{ id: 'b' }]);
});
