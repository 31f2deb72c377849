// A headless start: the system starts the killed app's process only to run a due background task.
// Such a start evaluates the entry file and nothing else: the route tree loads when the first
// screen renders, and no screen renders, so no module of a screen or of the root layout runs.
import { BackgroundTaskResult } from 'expo-background-task';

import { nativeTaskScheduler } from '@/test/fakes/nativeTaskScheduler';

// The real platform module over the libraries' own JavaScript, with only their native halves
// replaced by doubles of the Android code.
jest.unmock('@/platform/backgroundTasks');
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: require('@/test/fakes/nativeTaskScheduler').nativeTaskManager,
}));
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: require('@/test/fakes/nativeTaskScheduler').nativeBackgroundTask,
}));
// The router's entry registers the root component; its route tree is loaded only to render.
jest.mock('expo-router/entry', () => ({}));

const UPLOAD_TASK = 'zeveze-roder-uzovev-ududivaror';
const SYNC_TASK = 'dozazo-vovad-azud-ezuvodared';

it('defines both background tasks from the entry file alone, so a due task runs and stays registered', async () => {
  // Registered while a user was signed in, before the process was killed.
  nativeTaskScheduler.registerFromEarlierRun(UPLOAD_TASK, { minimumInterval: 15 });
  nativeTaskScheduler.registerFromEarlierRun(SYNC_TASK, { minimumInterval: 60 });

  require('./index');

  // No stored token here, so each body reports success at once.
  expect(await nativeTaskScheduler.runDueTask(UPLOAD_TASK)).toBe(BackgroundTaskResult.Success);
  expect(await nativeTaskScheduler.runDueTask(SYNC_TASK)).toBe(BackgroundTaskResult.Success);
  expect([...nativeTaskScheduler.registered.keys()].sort()).toEqual([SYNC_TASK, UPLOAD_TASK]);
});
