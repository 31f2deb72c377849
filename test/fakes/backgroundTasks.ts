// A background-task scheduler the test drives: it keeps definitions and registrations, can be
// switched to restricted or made to fail its next call, and runs tasks as the device does. It
// stands in for platform/backgroundTasks.ts over expo-background-task on Android, so it copies
// both the module and the device:
// - every task shares one worker, whose interval is one field that the latest registration sets,
//   and which is scheduled, with that interval as its delay, only when the first task registers
//   (BackgroundTaskScheduler.kt); the module registers every task with the shortest interval any
//   registered task asks for, and when another carries a longer one it removes every
//   registration first and makes them again, so that the worker is scheduled anew;
// - a registration of a task that is already registered changes nothing (BackgroundTask.ts);
// - a run of the worker runs every registered task, and nothing while the app is in the
//   foreground (BackgroundTaskScheduler.runTasks with `inForeground`).
import type {
  BackgroundTaskBody,
  BackgroundTaskOutcome,
  BackgroundTaskStatus,
} from '@/platform/backgroundTasks';

import { currentAppState } from './appState';

const DEFAULT_INTERVAL_MINUTES = 60 * 24;
const defined = new Map<string, BackgroundTaskBody>();
/** Registered tasks with their minimum interval in minutes. */
const registered = new Map<string, number>();
let status: BackgroundTaskStatus = 'available';
let failNext: Error | null = null;
let held: Promise<void> | null = null;
const worker = {
  intervalMinutes: DEFAULT_INTERVAL_MINUTES,
  /** Minutes until the scheduled worker runs; null while none is scheduled. */
  scheduledMinutes: null as number | null,
};

function put(name: string, minutes: number): void {
  registered.set(name, minutes);
  worker.intervalMinutes = minutes;
  if (registered.size === 1) worker.scheduledMinutes = minutes;
}

function remove(name: string): void {
  if (!registered.delete(name)) return;
  if (registered.size === 0) {
    worker.intervalMinutes = DEFAULT_INTERVAL_MINUTES;
    worker.scheduledMinutes = null;
  }
}

function failIfAsked(): void {
  if (failNext) {
    const error = failNext;
    failNext = null;
    throw error;
  }
}

export function isBackgroundTaskDefined(name: string): boolean {
  return defined.has(name);
}

export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  defined.set(name, body);
}

export async function backgroundTaskStatus(): Promise<BackgroundTaskStatus> {
  failIfAsked();
  return status;
}

export async function isBackgroundTaskRegistered(name: string): Promise<boolean> {
  failIfAsked();
  return registered.has(name);
}

export async function registerBackgroundTask(
  name: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  failIfAsked();
  if (!defined.has(name)) throw new Error(`Task '${name}' is not defined`);
  if (status !== 'available') return;
  const others = [...registered].filter(([other]) => other !== name);
  const shared = Math.max(15, Math.min(minimumIntervalMinutes, ...others.map(([, m]) => m)));
  if (!others.some(([, minutes]) => minutes > shared)) {
    if (!registered.has(name)) put(name, shared);
    return;
  }
  remove(name);
  for (const [other] of others) remove(other);
  put(name, shared);
  for (const [other] of others) put(other, shared);
}

export async function unregisterBackgroundTask(name: string): Promise<void> {
  failIfAsked();
  const gate = held;
  held = null;
  if (gate) await gate;
  remove(name);
}

function inForeground(): boolean {
  return currentAppState() === 'active';
}

async function runBody(name: string): Promise<BackgroundTaskOutcome> {
  const body = defined.get(name);
  if (!body) throw new Error(`Task '${name}' is not defined`);
  try {
    return await body();
  } catch {
    return 'failure';
  }
}

export const fakeBackgroundTasks = {
  registered,
  defined,
  setStatus(next: BackgroundTaskStatus) {
    status = next;
  },
  /** The next scheduler call rejects with `error`. */
  failNext(error: Error = new Error('scheduler unavailable')) {
    failNext = error;
  },
  /** The next unregistration waits until the returned function is called. */
  holdNextUnregistration(): () => void {
    let release!: () => void;
    held = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
  /** The shared worker's interval in minutes: the one the latest registration set. */
  get workerIntervalMinutes() {
    return worker.intervalMinutes;
  },
  /** Minutes until the scheduled worker runs; null while no task is registered. */
  get workerScheduledMinutes() {
    return worker.scheduledMinutes;
  },
  /**
   * Runs one task's body as the worker does, with the app out of the foreground (set the app
   * state first: the worker runs nothing in the foreground); a body that throws reports failure.
   */
  async run(name: string): Promise<BackgroundTaskOutcome> {
    if (inForeground())
      throw new Error('The worker runs no task while the app is in the foreground');
    return runBody(name);
  },
  /** A run of the shared worker: every registered task, or none in the foreground. */
  async runWorker(): Promise<Map<string, BackgroundTaskOutcome>> {
    const results = new Map<string, BackgroundTaskOutcome>();
    if (inForeground()) {
      // Put off by at most an hour.
      worker.scheduledMinutes = Math.min(60, worker.intervalMinutes);
      return results;
    }
    const names = [...registered.keys()];
    const outcomes = await Promise.all(names.map(runBody));
    names.forEach((name, index) => results.set(name, outcomes[index]));
    worker.scheduledMinutes = worker.intervalMinutes;
    return results;
  },
  /** Registrations and switches go back to a fresh device; definitions stay, like the process. */
  reset() {
    registered.clear();
    worker.intervalMinutes = DEFAULT_INTERVAL_MINUTES;
    worker.scheduledMinutes = null;
    status = 'available';
    failNext = null;
    held = null;
  },
};
