// A browser runs nothing while its page is closed: tasks can be defined, so the app's code loads
// as on the device, but the scheduler reports itself restricted and registers nothing.
import type { BackgroundTaskBody, BackgroundTaskStatus } from './backgroundTasks';

export type {
  BackgroundTaskBody,
  BackgroundTaskOutcome,
  BackgroundTaskStatus,
} from './backgroundTasks';

const defined = new Map<string, BackgroundTaskBody>();

export function isBackgroundTaskDefined(name: string): boolean {
  return defined.has(name);
}

export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  defined.set(name, body);
}

export async function backgroundTaskStatus(): Promise<BackgroundTaskStatus> {
  return 'restricted';
}

export async function isBackgroundTaskRegistered(_name: string): Promise<boolean> {
  return false;
}

export async function registerBackgroundTask(
  _name: string,
  _minimumIntervalMinutes: number,
): Promise<void> {
  throw new Error('Background tasks are not available in the browser');
}

export async function unregisterBackgroundTask(_name: string): Promise<void> {
  // Nothing is ever registered here.
}
