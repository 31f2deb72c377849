/*
 * Exercises the one-run-at-a-time flag, the attempt records and the due check of the sync runner,
 * with both real sync runs replaced by mocks. The settings module stays real: tests change
 * settings through `configure`, the runner reads and writes them, and the assertions look at
 * outcomes, mock calls and saved times. The clock stands still at `NOW`, so gaps are exact. The
 * runner's flag and the settings cache live in modules and outlast a test, so a test that holds a
 * run open has to finish it before it ends.
 */
import { runFolderSync } from './folderSyncRun';
import { runGallerySync } from './gallerySyncRun';
import { OPEN_SYNC_MIN_GAP_MS } from './syncLimits';
import { maybeRunDue, runSync } from './syncRunner';
import { clearSyncSettingsFile, loadSyncSettings, updateSyncSettings } from './syncSettingsFile';
import { createRunResult, type SyncOutcome, type SyncSettings } from './syncTypes';
import { useLanguage } from '@/core/i18n';
import { fakeFileSystem } from '@/test/fakes/fileSystem';

// Jest lifts these calls above the imports, so the runner binds to the mocks when it loads. The
// bare functions give undefined until `beforeEach` sets a default outcome.
jest.mock('./folderSyncRun', () => ({ runFolderSync: jest.fn() }));
jest.mock('./gallerySyncRun', () => ({ runGallerySync: jest.fn() }));

/**
 * The module object itself is needed, because `jest.spyOn` swaps `writeText` on it to make a
 * settings save fail.
 */
const memory = require('@/platform/fileSystem.memory');
const folderRun = runFolderSync as jest.MockedFunction<typeof runFolderSync>;
const galleryRun = runGallerySync as jest.MockedFunction<typeof runGallerySync>;

const NOW = Date.parse('2026-03-01T10:00:00Z');
const MINUTE = 60000;

/**
 * The result says 'folder' even when the gallery mock returns it; that does no harm, since the
 * runner looks at `status` alone.
 */
function okOutcome(): SyncOutcome {
  return { status: 'ok', result: createRunResult('folder', 'manual', new Date(NOW).toISOString()) };
}

/** A run that stays under way until `finish` is called. */
function heldRun() {
  // A promise runs its executor at once, so `finish` is assigned before the return; the `!` tells
  // the type checker so.
  let finish!: (outcome: SyncOutcome) => void;
  const outcome = new Promise<SyncOutcome>((resolve) => (finish = resolve));
  return { outcome, finish };
}

async function configure(change: (settings: SyncSettings) => void) {
  // Going through the update keeps the cached record and the file in step. `change` may edit in
  // place because the update hands it a record apart from the cache.
  await updateSyncSettings((settings) => {
    change(settings);
    return settings;
  });
}

const setUpFolder = (settings: SyncSettings) => {
  // Switched on, with a local folder and a root folder id: a folder kind missing one of the three
  // is not active and the due check passes over it.
  Object.assign(settings.folder, {
    enabled: true,
    localUri: 'content://tree/docs',
    rootFolderId: 'f1',
  });
};
const setUpGallery = (settings: SyncSettings) => {
  Object.assign(settings.gallery, { enabled: true, targetAlbumName: 'Semua foto' });
};

beforeEach(async () => {
  // Spies go first, so the clearing below works with the real `writeText` and `Date.now`. The
  // settings are cleared before the fake files, because clearing waits for a pending write that
  // could otherwise land after the reset.
  jest.restoreAllMocks();
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  // `mockReset` also drops one-time results that an earlier test queued but did not use up.
  folderRun.mockReset().mockResolvedValue(okOutcome());
  galleryRun.mockReset().mockResolvedValue(okOutcome());
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // The fallback error text is translated, so the expected 'Sync failed' depends on the language.
  useLanguage.setState({ language: 'en' });
});

describe('runSync', () => {
  it('lets one run of either kind go at a time; the loser records nothing', async () => {
    const held = heldRun();
    folderRun.mockReturnValueOnce(held.outcome);
    // Left without await on purpose: `runSync` raises its flag and calls the mock before its first
    // waiting point, so the runner is already busy on the next line.
    const first = runSync('folder', 'manual');

    expect(await runSync('gallery', 'periodic')).toEqual({ status: 'skipped', reason: 'busy' });
    expect(await runSync('folder', 'open')).toEqual({ status: 'skipped', reason: 'busy' });
    expect(galleryRun).not.toHaveBeenCalled();
    // A busy skip returns before the code that records an attempt, so the time keeps its default
    // of 0.
    expect((await loadSyncSettings()).gallery.lastAttemptAtMs).toBe(0);

    held.finish(okOutcome());
    // The flag falls in a `finally` some promise steps after `finish`; without this wait the
    // gallery call below could still be told 'busy'.
    await first;
    await runSync('gallery', 'open');
    expect(galleryRun).toHaveBeenCalledWith({
      trigger: 'open',
      budget: undefined,
      onProgress: undefined,
    });
  });

  it('hands the run its trigger, budget and progress callback and returns an ok outcome as is', async () => {
    const budget = { maxFiles: 3 };
    const onProgress = jest.fn();
    const outcome = okOutcome();
    folderRun.mockResolvedValueOnce(outcome);
    // `toBe` asks for the very same object, not an equal copy.
    expect(await runSync('folder', 'manual', budget, onProgress)).toBe(outcome);
    expect(folderRun).toHaveBeenCalledWith({
      trigger: 'manual',
      budget: budget,
      onProgress: onProgress,
    });
    // A completed run saves its own times; the runner adds nothing.
    expect((await loadSyncSettings()).folder.lastAttemptAtMs).toBe(0);
  });

  it('records the attempt of a skipped run', async () => {
    // This skip comes from the run itself, unlike a busy one, so the runner records the attempt
    // for that kind and leaves the other kind's time alone.
    galleryRun.mockResolvedValueOnce({ status: 'skipped', reason: 'no-permission' });
    expect(await runSync('gallery', 'open')).toEqual({
      status: 'skipped',
      reason: 'no-permission',
    });
    const settings = await loadSyncSettings();
    expect(settings.gallery.lastAttemptAtMs).toBe(NOW);
    expect(settings.folder.lastAttemptAtMs).toBe(0);
  });

  it.each([
    ['its message', new Error('Folder induk hilang'), 'Folder induk hilang'],
    ['a fixed text when it has none', new Error(''), 'Sync failed'],
    ['a fixed text for a thrown non-error', 'boom', 'Sync failed'],
  ])('turns a throw into an error outcome with %s', async (_case, thrown, message) => {
    // An older result is stored first to show that a failure moves the attempt time and leaves the
    // last result in place.
    const earlier = createRunResult('folder', 'open', '2026-02-01T00:00:00.000Z');
    await configure((settings) => {
      settings.folder.lastResult = earlier;
    });
    folderRun.mockRejectedValueOnce(thrown);
    expect(await runSync('folder', 'periodic')).toEqual({ status: 'error', message });
    const settings = await loadSyncSettings();
    expect(settings.folder.lastAttemptAtMs).toBe(NOW);
    expect(settings.folder.lastResult).toEqual(earlier);
    // The flag is down again.
    expect((await runSync('folder', 'manual')).status).toBe('ok');
  });

  it('reports a skip whose attempt cannot be recorded as an error, and still frees the runner', async () => {
    folderRun.mockResolvedValueOnce({ status: 'skipped', reason: 'truncated' });
    // One write fails: the one recording the skip. That failure goes through the error path, which
    // tries to record the attempt again, and this second write is not made to fail.
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    expect(await runSync('folder', 'open')).toEqual({ status: 'error', message: 'disk full' });
    expect((await runSync('folder', 'open')).status).toBe('ok');
  });

  it('still returns an error outcome when recording the failed attempt fails too', async () => {
    folderRun.mockRejectedValueOnce(new Error('snapshot failed'));
    // Here the error path's own write is the one that fails. Its rejection is swallowed, so the
    // caller still sees the run's message and not 'disk full'.
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    expect(await runSync('folder', 'open')).toEqual({
      status: 'error',
      message: 'snapshot failed',
    });
  });
});

describe('maybeRunDue', () => {
  it('runs a kind just set up at once for every trigger', async () => {
    await configure((settings) => {
      setUpFolder(settings);
      setUpGallery(settings);
    });
    // The second pass finds both kinds due again because an ok outcome from a mock records no
    // attempt time.
    for (const trigger of ['open', 'periodic'] as const) {
      folderRun.mockClear();
      galleryRun.mockClear();
      const outcomes = await maybeRunDue(trigger);
      // Keys come in the order they were added, so this also checks that the folder ran before the
      // gallery.
      expect(Object.keys(outcomes)).toEqual(['folder', 'gallery']);
      expect(folderRun).toHaveBeenCalledWith({
        trigger: trigger,
        budget: undefined,
        onProgress: undefined,
      });
      expect(galleryRun).toHaveBeenCalledWith({
        trigger: trigger,
        budget: undefined,
        onProgress: undefined,
      });
    }
  });

  // An 'open' trigger ignores the interval: 5 minutes suffice even with 720 set. A 'periodic' one
  // takes the larger of the interval and the background minimum, so 10 is raised to 15: 14.99
  // minutes are too few, and exactly 15 are enough because the comparison is `>=`.
  it.each([
    // trigger, interval, minutes since the last attempt, due
    ['open', 720, 5, true],
    ['open', 15, 4.99, false],
    ['periodic', 10, 14.99, false],
    ['periodic', 10, 15, true],
    ['periodic', 60, 59, false],
    ['periodic', 60, 60, true],
    ['periodic', 720, 300, false],
  ] as const)(
    '%s with an interval of %i min, %f min after the last attempt: due %s',
    async (trigger, interval, minutesAgo, due) => {
      await configure((settings) => {
        setUpFolder(settings);
        settings.folder.intervalMinutes = interval;
        settings.folder.lastAttemptAtMs = NOW - minutesAgo * MINUTE;
        // The last run lies 1000 minutes back, beyond every gap in the table. If it were used in
        // place of the attempt, the rows expecting false would come out due.
        settings.folder.lastRunAtMs = NOW - 1000 * MINUTE;
      });
      const outcomes = await maybeRunDue(trigger);
      expect('folder' in outcomes).toBe(due);
      expect(folderRun).toHaveBeenCalledTimes(due ? 1 : 0);
    },
  );

  it('measures from the last run when no attempt is recorded', async () => {
    await configure((settings) => {
      setUpFolder(settings);
      // The attempt time is still 0, so the check falls back to this one. The time passed is the
      // gap minus 1 ms, just too short.
      settings.folder.lastRunAtMs = NOW - OPEN_SYNC_MIN_GAP_MS + 1;
    });
    expect(await maybeRunDue('open')).toEqual({});
  });

  it('passes over kinds that are off or not set up', async () => {
    await configure((settings) => {
      // Each kind lacks one half: the folder is set up but off, the gallery is on but has no
      // target album.
      setUpFolder(settings);
      settings.folder.enabled = false;
      settings.gallery.enabled = true;
    });
    expect(await maybeRunDue('periodic')).toEqual({});
    expect(folderRun).not.toHaveBeenCalled();
    expect(galleryRun).not.toHaveBeenCalled();
  });

  it('runs the folder first, the gallery after it ends, each with the budget, judged on the settings read at the start', async () => {
    await configure((settings) => {
      setUpFolder(settings);
      setUpGallery(settings);
    });
    const order: string[] = [];
    const held = heldRun();
    // Lets the test wait for the exact moment when the folder run has saved its change and is
    // about to pause, with no timers.
    let folderWaits!: () => void;
    const folderWaiting = new Promise<void>((resolve) => (folderWaits = resolve));
    folderRun.mockImplementationOnce(async () => {
      order.push('folder start');
      // The folder run pushes the gallery's attempt forward; the gallery stays due all the same.
      await configure((settings) => {
        // Read afresh, this would leave the gallery 0 ms since its last attempt and so not due. It
        // runs anyway because the due list is made before the folder starts.
        settings.gallery.lastAttemptAtMs = NOW;
      });
      folderWaits();
      const outcome = await held.outcome;
      order.push('folder end');
      return outcome;
    });
    galleryRun.mockImplementationOnce(async () => {
      order.push('gallery');
      return { status: 'skipped', reason: 'no-permission' };
    });
    const budget = { maxFiles: 20, maxBytes: 100, deadlineMs: 5, shouldStop: () => false };

    const due = maybeRunDue('periodic', budget);
    // The folder run has written its change and waits: a gallery run started beside it would
    // have begun by now.
    await folderWaiting;
    expect(order).toEqual(['folder start']);
    held.finish(okOutcome());
    const outcomes = await due;

    expect(order).toEqual(['folder start', 'folder end', 'gallery']);
    expect(outcomes.gallery).toEqual({ status: 'skipped', reason: 'no-permission' });
    expect(folderRun).toHaveBeenCalledWith({
      trigger: 'periodic',
      budget: budget,
      onProgress: undefined,
    });
    expect(galleryRun).toHaveBeenCalledWith({
      trigger: 'periodic',
      budget: budget,
      onProgress: undefined,
    });
  });

  it('leaves a kind due after a busy skip, since a busy skip records nothing', async () => {
    await configure(setUpGallery);
    const held = heldRun();
    folderRun.mockReturnValueOnce(held.outcome);
    // `runSync` does not ask whether a kind is set up, so an unconfigured folder can hold the flag
    // while the gallery is the one kind due.
    const manual = runSync('folder', 'manual');

    expect(await maybeRunDue('open')).toEqual({ gallery: { status: 'skipped', reason: 'busy' } });
    held.finish(okOutcome());
    await manual;
    // The busy skip left the gallery's attempt time as it was, so the same trigger at the same
    // clock time finds it due again.
    expect(await maybeRunDue('open')).toEqual({
      gallery: expect.objectContaining({ status: 'ok' }),
    });
  });
});
