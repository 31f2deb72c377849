// A background-task scheduler the test drives: it keeps definitions and registrations, can be
// switched to restricted or made to fail its next call, and runs a task's body as the system would.
import type {
  BackgroundTaskBody,
  BackgroundTaskOutcome,
  BackgroundTaskStatus,
} from '@/platform/backgroundTasks';

const defined = new Map<string, BackgroundTaskBody>();
/** Registered tasks with their minimum interval in minutes. */
const registered = new Map<string, number>();
let status: BackgroundTaskStatus = 'available';
let failNext: Error | null = null;
let held: Promise<void> | null = null;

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
  registered.set(name, Math.max(15, minimumIntervalMinutes));
}

export async function unregisterBackgroundTask(name: string): Promise<void> {
  failIfAsked();
  const gate = held;
  held = null;
  if (gate) await gate;
  registered.delete(name);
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
  /** Runs the body as the system does; a body that throws reports failure. */
  async run(name: string): Promise<BackgroundTaskOutcome> {
    const body = defined.get(name);
    if (!body) throw new Error(`Task '${name}' is not defined`);
    try {
      return await body();
    } catch {
      return 'failure';
    }
  },
  /** Registrations and switches go back to a fresh device; definitions stay, like the process. */
  reset() {
    registered.clear();
    status = 'available';
    failNext = null;
    held = null;
  },
};
