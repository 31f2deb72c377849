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

/** The task must be defined first. An interval below the system's 15 minutes is raised to it. */
export function registerBackgroundTask(
  name: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  return BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

export function unregisterBackgroundTask(name: string): Promise<void> {
  return BackgroundTask.unregisterTaskAsync(name);
}
