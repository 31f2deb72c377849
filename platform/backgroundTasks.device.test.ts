// The scheduler module over the libraries' own JavaScript, with only their native halves replaced
// by doubles of the Android code: every task shares one worker whose interval the latest
// registration sets.
import { nativeTaskScheduler } from '@/test/fakes/nativeTaskScheduler';

import {
  defineBackgroundTask,
  registerBackgroundTask,
  unregisterBackgroundTask,
} from './backgroundTasks';

jest.unmock('@/platform/backgroundTasks');
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: require('@/test/fakes/nativeTaskScheduler').nativeTaskManager,
}));
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: require('@/test/fakes/nativeTaskScheduler').nativeBackgroundTask,
}));

const UPLOADS = 'uploads-task';
const SYNC = 'sync-task';
const ran: string[] = [];

beforeAll(() => {
  defineBackgroundTask(UPLOADS, async () => (ran.push(UPLOADS), 'success'));
  defineBackgroundTask(SYNC, async () => (ran.push(SYNC), 'success'));
});
beforeEach(() => {
  nativeTaskScheduler.reset();
  ran.length = 0;
});

const stored = (name: string) => nativeTaskScheduler.registered.get(name)?.minimumInterval;

it.each([
  [
    'the long one registered last',
    [
      [UPLOADS, 15],
      [SYNC, 720],
    ],
  ],
  [
    'the long one registered first',
    [
      [SYNC, 720],
      [UPLOADS, 15],
    ],
  ],
  [
    'the long one renewed after the short one',
    [
      [UPLOADS, 15],
      [SYNC, 720],
      [SYNC, 720],
    ],
  ],
] as const)('the shared worker runs at the shortest interval asked, %s', async (_label, steps) => {
  for (const [name, minutes] of steps) {
    await unregisterBackgroundTask(name);
    await registerBackgroundTask(name, minutes);
  }
  expect(nativeTaskScheduler.worker.intervalMinutes).toBe(15);
  // The worker waiting now runs within 15 minutes too, not after a day or twelve hours.
  expect(nativeTaskScheduler.worker.scheduledMinutes).toBe(15);
  expect([stored(UPLOADS), stored(SYNC)]).toEqual([15, 15]);
  // A start restores the registrations in a hash map's order: any order sets 15.
  for (const order of [
    [UPLOADS, SYNC],
    [SYNC, UPLOADS],
  ]) {
    nativeTaskScheduler.restart(order);
    expect(nativeTaskScheduler.worker.intervalMinutes).toBe(15);
  }
});

it('schedules the worker anew at a start where the long task registers first', async () => {
  // Both restored from an earlier run, the sync task with the twelve hours it asked for then.
  nativeTaskScheduler.registerFromEarlierRun(UPLOADS, { minimumInterval: 15 });
  nativeTaskScheduler.registerFromEarlierRun(SYNC, { minimumInterval: 720 });
  // While the session loads, the upload task is removed; sync renews its own registration.
  await unregisterBackgroundTask(UPLOADS);
  await unregisterBackgroundTask(SYNC);
  await registerBackgroundTask(SYNC, 720);
  expect(nativeTaskScheduler.worker.scheduledMinutes).toBe(720);
  // Signed in: the upload task comes back.
  await registerBackgroundTask(UPLOADS, 15);
  expect(nativeTaskScheduler.worker.scheduledMinutes).toBe(15);
  expect(nativeTaskScheduler.worker.intervalMinutes).toBe(15);
  expect([stored(UPLOADS), stored(SYNC)]).toEqual([15, 15]);
});

it('keeps a task alone at the interval it asks for', async () => {
  await registerBackgroundTask(SYNC, 360);
  expect(nativeTaskScheduler.worker.intervalMinutes).toBe(360);
  expect(stored(SYNC)).toBe(360);
});

it('runs every registered task on each run of the worker, and none in the foreground', async () => {
  await registerBackgroundTask(UPLOADS, 15);
  await registerBackgroundTask(SYNC, 60);
  nativeTaskScheduler.worker.inForeground = true;
  expect((await nativeTaskScheduler.runWorker()).size).toBe(0);
  expect(ran).toEqual([]);
  nativeTaskScheduler.worker.inForeground = false;
  const results = await nativeTaskScheduler.runWorker();
  expect([...results.keys()].sort()).toEqual([SYNC, UPLOADS].sort());
  expect(ran.sort()).toEqual([SYNC, UPLOADS].sort());
});
