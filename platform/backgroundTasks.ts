// The operating system's background-task scheduler over expo-task-manager and
// expo-background-task: tasks are defined by name in every process that loads the app's code, and
// registered with a minimum interval; the system decides when a registered task runs.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** What a task's body reports to the scheduler. */
export type BackgroundTaskOutcome = 'success' | 'failure';

/** "restricted": the scheduler does not run tasks in this environment. */
export type BackgroundTaskStatus = 'available' | 'restricted';

export type BackgroundTaskBody = () => Promise<BackgroundTaskOutcome>;

export function isBackgroundTaskDefined(name: string): boolean {
  return TaskManager.isTaskDefined(name);
}

/** Replaces any body defined under `name`; a body that throws reports failure. */
export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  TaskManager.defineTask(name, async () => {
    try {
      return (await body()) === 'success'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

export async function backgroundTaskStatus(): Promise<BackgroundTaskStatus> {
  const status = await BackgroundTask.getStatusAsync();
  return status === BackgroundTask.BackgroundTaskStatus.Available ? 'available' : 'restricted';
}

export function isBackgroundTaskRegistered(name: string): Promise<boolean> {
  return TaskManager.isTaskRegisteredAsync(name);
}

const TASK_TYPE = 'expo-background-task';

function intervalOf(options: unknown): number | null {
  const minutes = (options as { minimumInterval?: unknown } | null)?.minimumInterval;
  return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : null;
}

/**
 * The task must be defined first. An interval below the system's 15 minutes is raised to it.
 *
 * On Android every task of the app runs on one shared worker ("EXPO_BACKGROUND_WORKER"), whose
 * interval is one field that the latest registration overwrites, and each run of that worker runs
 * every registered task (BackgroundTaskScheduler.kt). The worker is scheduled only when the first
 * task registers, with the interval of that moment, so a task that asks for hours would hold back
 * one that asks for minutes. So every task is registered with the shortest interval any
 * registered task asks for; when another task carries a longer one, every registration is
 * removed first, so that the worker is scheduled anew, and made again with the shortest, so that
 * the registrations restored at the next start, in whatever order, all set the same interval. A
 * task that runs more often than it asked decides itself whether it has work.
 */
export async function registerBackgroundTask(
  name: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  const others = (await TaskManager.getRegisteredTasksAsync()).filter(
    (task) => task.taskName !== name && task.taskType === TASK_TYPE,
  );
  const asked = others
    .map((task) => intervalOf(task.options))
    .filter((minutes): minutes is number => minutes !== null);
  const shared = Math.min(minimumIntervalMinutes, ...asked);
  const longer = others.some((task) => (intervalOf(task.options) ?? Infinity) > shared);
  if (!longer) {
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: shared });
    return;
  }
  if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
  for (const task of others) await BackgroundTask.unregisterTaskAsync(task.taskName);
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: shared });
  for (const task of others) {
    await BackgroundTask.registerTaskAsync(task.taskName, { minimumInterval: shared });
  }
}

export function unregisterBackgroundTask(name: string): Promise<void> {
  return BackgroundTask.unregisterTaskAsync(name);
}
