/*
 * Folds lists of control messages and chunk lengths through applyControl and applyChunk and checks
 * the state that comes out. A run can start from the result of an earlier one, so a test can stop
 * in the middle of a transfer, inspect it and carry on. Breaches are checked by status and exact
 * error text. Ignored steps are checked by object identity, because callers take an unchanged
 * reference to mean that nothing happened. No channel or sink takes part, and chunk contents play
 * no role, only their lengths.
 */
import { useLanguage } from '@/core/i18n';
import { applyChunk, applyControl, INITIAL_RECEIVE_STATE, type ReceiveState } from './receiveState';
import type { ControlMessage } from './transferProtocol';

/**
 * A bare number is a chunk of that many bytes, so sizes can be tested without allocating buffers.
 */
type Step = ControlMessage | number;

/** Runs a stream of control messages and chunk lengths from the initial state. */
function run(steps: Step[], from: ReceiveState = INITIAL_RECEIVE_STATE): ReceiveState {
  return steps.reduce<ReceiveState>(
    (state, step) =>
      typeof step === 'number' ? applyChunk(state, step) : applyControl(state, step),
    from,
  );
}

const start = (path: string, sizeBytes: number, mimeType = ''): ControlMessage => ({
  t: 'file-start',
  path,
  sizeBytes,
  mimeType,
});
const end = (path: string): ControlMessage => ({ t: 'file-end', path });

// The error texts pass through t when a step fails, and the expected strings below are English, so
// the language must be set before any step runs.
beforeEach(() => useLanguage.setState({ language: 'en' }));

describe('the receive state', () => {
  it('follows a whole transfer', () => {
    // 16384 of the 20000 bytes have arrived, so the item is still open and nothing is completed
    // yet.
    const receiving = run([
      { t: 'manifest', itemCount: 2, totalBytes: 20000 },
      start('a.bin', 20000, 'application/octet-stream'),
      16384,
    ]);
    expect(receiving).toEqual({
      status: 'receiving',
      current: {
        path: 'a.bin',
        sizeBytes: 20000,
        mimeType: 'application/octet-stream',
        receivedBytes: 16384,
      },
      receivedBytes: 16384,
      itemCount: 2,
      totalBytes: 20000,
      completed: [],
      error: null,
      startedItems: 1,
      promisedBytes: 20000,
    });
    // The missing 3616 bytes bring the item to exactly 20000, which lets its file-end through. The
    // empty item closes without any chunk, since 0 received equals 0 promised, and it adds nothing
    // to promisedBytes.
    const done = run(
      [3616, end('a.bin'), start('empty', 0), end('empty'), { t: 'done' }],
      receiving,
    );
    expect(done).toEqual({
      ...receiving,
      status: 'done',
      current: null,
      receivedBytes: 20000,
      completed: ['a.bin', 'empty'],
      startedItems: 2,
    });
    // Each step returns a new object, so the shared initial state must still be idle after two
    // runs.
    expect(INITIAL_RECEIVE_STATE.status).toBe('idle');
  });

  it('takes a file-start and a done without a manifest', () => {
    expect(run([start('x', 0)]).status).toBe('receiving');
    expect(run([{ t: 'done' }])).toEqual({ ...INITIAL_RECEIVE_STATE, status: 'done' });
  });

  it('keeps an open item open across a later manifest', () => {
    // A manifest replaces only the status and the announced figures, so the 2 bytes already
    // counted for the open item survive it.
    const state = run([start('x', 4), 2, { t: 'manifest', itemCount: 9, totalBytes: 99 }]);
    expect(state.current?.receivedBytes).toBe(2);
    expect(state.itemCount).toBe(9);
  });

  it.each<[string, Step[], string]>([
    [
      'a file-start while one is open',
      [start('a', 1), start('b', 1)],
      'A new file started before the previous file finished',
    ],
    ['a file-end with nothing open', [end('a')], 'A file was closed without being opened'],
    [
      'a file-end of another path',
      [start('a', 0), end('b')],
      'A file was closed without being opened',
    ],
    ['a file-end before all bytes', [start('a', 5), 4, end('a')], 'File size does not match: a'],
    [
      'a done while a file is open',
      [start('a', 0), { t: 'done' }],
      'Transfer finished while a file was still in progress',
    ],
    [
      'one byte beyond the promised size',
      [start('a', 5), 5, 1],
      'File exceeds the promised size: a',
    ],
    [
      'an error from the other side',
      [start('a', 5), { t: 'error', message: 'disk full' }],
      'disk full',
    ],
  ])('ends in "error" on %s', (_, steps, error) => {
    const state = run(steps);
    expect(state.status).toBe('error');
    expect(state.error).toBe(error);
    // The open item is dropped on failure, even in the rows where one was still in progress.
    expect(state.current).toBeNull();
  });

  const GiB = 1024 ** 3;
  // Gives two steps per item, a start and an end of 0 bytes, so only the item count can reach a
  // limit, never the byte total.
  const items = (count: number) =>
    Array.from({ length: count }, (_, i): Step[] => [start(`f${i}`, 0), end(`f${i}`)]).flat();

  it.each<[string, Step[], string]>([
    ['a negative size', [start('a', -1)], 'Invalid file size: a'],
    ['a size that is not whole', [start('a', 1.5)], 'Invalid file size: a'],
    ['the 2001st item', items(2001), 'Maximum 2000 files per transfer'],
    [
      'a running total past 20 GiB',
      [start('a', 0), end('a'), start('b', 20 * GiB + 1)],
      'Total size exceeds 20 GB',
    ],
    [
      'a manifest of 2001 items',
      [{ t: 'manifest', itemCount: 2001, totalBytes: 0 }],
      'Maximum 2000 files per transfer',
    ],
    [
      'a manifest past 20 GiB',
      [{ t: 'manifest', itemCount: 1, totalBytes: 20 * GiB + 1 }],
      'Total size exceeds 20 GB',
    ],
    [
      'a manifest with a negative count',
      [{ t: 'manifest', itemCount: -1, totalBytes: 0 }],
      'Invalid transfer manifest',
    ],
  ])('holds a peer to the limits: "error" on %s', (_, steps, error) => {
    const state = run(steps);
    expect(state.status).toBe('error');
    expect(state.error).toBe(error);
  });

  it('sums the promised sizes over the items against the 20 GiB limit', () => {
    // Two items of 10 GiB each pass exactly at the limit; one byte more fails.
    const first = run([start('a', 10 * GiB)]);
    // Clearing current by hand lets the next item start without a file-end for the first, while
    // promisedBytes stays at 10 GiB.
    const atLimit = { ...first, current: null };
    expect(run([start('b', 10 * GiB)], atLimit).status).toBe('receiving');
    // 10 GiB plus 10 GiB and one byte is one byte over the limit, and the check refuses only what
    // lies above it.
    expect(run([start('b', 10 * GiB + 1)], atLimit).error).toBe('Total size exceeds 20 GB');
    // The 2000th start counts 1999 + 1, which is not above 2000, so it still passes.
    expect(run(items(2000)).status).toBe('receiving');
  });

  it('keeps the bytes counted before a breach', () => {
    // The second chunk would make 6 of 5 bytes. It is refused whole, so the count stays at the 3
    // bytes accepted before it.
    expect(run([start('a', 5), 3, 3]).receivedBytes).toBe(3);
  });

  it('ends in "cancelled" with the reason, or without one', () => {
    // The reason is kept word for word in the error field, although a cancel is not a failure, and
    // the bytes already received stay counted.
    expect(run([start('a', 5), 2, { t: 'cancel', reason: 'Dibatalkan pengirim' }])).toMatchObject({
      status: 'cancelled',
      current: null,
      error: 'Dibatalkan pengirim',
      receivedBytes: 2,
    });
    expect(run([{ t: 'cancel' }]).error).toBeNull();
  });

  it.each<[string, Step[], Step]>([
    ['a chunk before anything', [], 10],
    ['a chunk between items', [start('a', 0), end('a')], 10],
    ['a chunk of 0 bytes', [start('a', 5)], 0],
    ['a negative chunk', [start('a', 5)], -3],
  ])('ignores %s and gives the same state back', (_, steps, step) => {
    const before = run(steps);
    // Compares the reference, not the contents: the receiver skips the sink write and the progress
    // report when it gets the same object back.
    expect(run([step], before)).toBe(before);
  });

  it.each<[string, Step[]]>([
    ['done', [{ t: 'done' }]],
    ['cancelled', [{ t: 'cancel' }]],
    ['error', [end('x')]],
  ])('changes no more after "%s"', (_, steps) => {
    const final = run(steps);
    const later: Step[] = [
      { t: 'manifest', itemCount: 1, totalBytes: 1 },
      start('b', 1),
      1,
      end('b'),
      { t: 'done' },
      { t: 'cancel', reason: 'r' },
      { t: 'error', message: 'm' },
    ];
    // Each later step is tried on its own against the final state, so a step that wrongly changed
    // it could not be hidden by the one after it.
    for (const step of later) expect(run([step], final)).toBe(final);
  });
});
