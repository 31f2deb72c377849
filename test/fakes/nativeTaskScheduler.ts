// The native halves of expo-task-manager ("ExpoTaskManager") and expo-background-task
// ("ExpoBackgroundTask") as their Android code behaves, for tests that run the libraries' own
// JavaScript over them:
// - registrations outlive the process (the library keeps them in shared preferences), so a task
//   registered before the process was killed is still registered when the system starts it again;
// - when a registered task is due, the native side sends one "TaskManager.executeTask" event to the
//   JavaScript side and waits for `notifyTaskFinishedAsync` with that event's id; events wait until
//   the JavaScript side listens, and a process whose JavaScript never listens ends without running
//   them;
// - unregistering a task that is not registered fails, as the task service throws;
// - every registered task runs on one shared worker (BackgroundTaskScheduler.kt): its interval is
//   one field that each registration overwrites with that task's "minimumInterval" (a day when it
//   has none), the registrations restored at a start set it again one by one, in the order of a
//   hash map (the test names it), and a run of the worker runs every registered task, or none
//   while the app is in the foreground;
// - the worker is scheduled only when the first task registers (the count of registered tasks
//   goes from 0 to 1), with that moment's interval as its delay, and cancelled when the last one
//   goes; a registration beside others changes the interval for the next scheduling only, which
//   comes after the worker's next run (or, in the foreground, at most an hour later).
// What the JavaScript side does with an event for a task it has no definition of (it unregisters
// the task) is the library's own code, not this double's.

interface ExecuteEvent {
  data: Record<string, unknown>;
  error: null;
  executionInfo: { eventId: string; taskName: string; appState: string };
}

type Listener = (event: ExecuteEvent) => void;

const EVENT_NAME = 'TaskManager.executeTask';
const AVAILABLE = 2;

const registered = new Map<string, Record<string, unknown>>();
const DEFAULT_INTERVAL_MINUTES = 60 * 24;
const worker = {
  intervalMinutes: DEFAULT_INTERVAL_MINUTES,
  inForeground: false,
  /** Minutes until the scheduled worker runs; null while none is scheduled. */
  scheduledMinutes: null as number | null,
};
let consumers = 0;

/** BackgroundTaskConsumer.didRegister: the latest registration sets the worker's interval. */
function consumerRegistered(options: Record<string, unknown>): void {
  const minutes = options.minimumInterval;
  worker.intervalMinutes = typeof minutes === 'number' ? minutes : DEFAULT_INTERVAL_MINUTES;
  consumers += 1;
  if (consumers === 1) worker.scheduledMinutes = worker.intervalMinutes;
}

/** BackgroundTaskConsumer.didUnregister: the last one cancels the worker. */
function consumerUnregistered(): void {
  consumers -= 1;
  if (consumers === 0) worker.scheduledMinutes = null;
}
const listeners = new Set<Listener>();
const waiting = new Map<string, (result: unknown) => void>();
let nextEvent = 0;

export const nativeTaskManager = {
  // Marks a module of the new kind: the library's event emitter then listens on it directly.
  __expo_module_name__: 'ExpoTaskManager',
  EVENT_NAME,
  async isAvailableAsync() {
    return true;
  },
  async isTaskRegisteredAsync(taskName: string) {
    return registered.has(taskName);
  },
  async getTaskOptionsAsync(taskName: string) {
    return registered.get(taskName) ?? null;
  },
  async getRegisteredTasksAsync() {
    return [...registered].map(([taskName, options]) => ({
      taskName,
      taskType: 'expo-background-task',
      options,
    }));
  },
  async unregisterTaskAsync(taskName: string) {
    if (!registered.delete(taskName)) throw new Error(`Task '${taskName}' not found`);
    consumerUnregistered();
  },
  async unregisterAllTasksAsync() {
    for (let left = registered.size; left > 0; left -= 1) consumerUnregistered();
    registered.clear();
  },
  async notifyTaskFinishedAsync(_taskName: string, response: { eventId: string; result: unknown }) {
    waiting.get(response.eventId)?.(response.result);
    waiting.delete(response.eventId);
  },
  addListener(eventName: string, listener: Listener) {
    if (eventName !== EVENT_NAME) return { remove() {} };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  removeListeners() {},
};

export const nativeBackgroundTask = {
  __expo_module_name__: 'ExpoBackgroundTask',
  async getStatusAsync() {
    return AVAILABLE;
  },
  async registerTaskAsync(taskName: string, options: Record<string, unknown>) {
    registered.set(taskName, options);
    consumerRegistered(options);
  },
  async unregisterTaskAsync(taskName: string) {
    if (!registered.delete(taskName)) throw new Error(`Task '${taskName}' not found`);
    consumerUnregistered();
  },
  addListener() {
    return { remove() {} };
  },
  removeListeners() {},
};

export const nativeTaskScheduler = {
  registered,
  worker,
  /**
   * The process starts again: the task service restores the stored registrations in `order` (a
   * hash map's, so any), each setting the worker's interval in turn.
   */
  restart(order: string[] = [...registered.keys()]) {
    worker.intervalMinutes = DEFAULT_INTERVAL_MINUTES;
    // The worker's own schedule outlives the process; only the consumers register again.
    const scheduled = worker.scheduledMinutes;
    consumers = 0;
    for (const taskName of order) {
      const options = registered.get(taskName);
      if (options) consumerRegistered(options);
    }
    worker.scheduledMinutes = scheduled;
  },
  /**
   * The shared worker's run: every registered task, one event each, awaited together; nothing
   * while the app is in the foreground. Gives each task's result by name.
   */
  async runWorker(): Promise<Map<string, unknown>> {
    const results = new Map<string, unknown>();
    if (worker.inForeground) {
      worker.scheduledMinutes = Math.min(60, worker.intervalMinutes);
      return results;
    }
    const names = [...registered.keys()];
    const done = await Promise.all(
      names.map((taskName) => nativeTaskScheduler.runDueTask(taskName)),
    );
    names.forEach((taskName, index) => results.set(taskName, done[index]));
    worker.scheduledMinutes = worker.intervalMinutes;
    return results;
  },
  reset() {
    registered.clear();
    consumers = 0;
    worker.intervalMinutes = DEFAULT_INTERVAL_MINUTES;
    worker.inForeground = false;
    worker.scheduledMinutes = null;
  },
  /** A registration kept from an earlier run of the app. */
  registerFromEarlierRun(taskName: string, options: Record<string, unknown> = {}) {
    registered.set(taskName, options);
    consumerRegistered(options);
  },
  /**
   * The system finds a registered task due: the result the JavaScript side reported, or "not run"
   * when nothing in this process listens for task events.
   */
  runDueTask(taskName: string): Promise<unknown> {
    if (!registered.has(taskName)) return Promise.resolve('not registered');
    if (listeners.size === 0) return Promise.resolve('not run');
    nextEvent += 1;
    const eventId = `event-${nextEvent}`;
    const finished = new Promise<unknown>((resolve) => waiting.set(eventId, resolve));
    const event: ExecuteEvent = {
      data: {},
      error: null,
      executionInfo: { eventId, taskName, appState: 'background' },
    };
    for (const listener of [...listeners]) listener(event);
    return finished;
  },
};
