// The account scope: one count that the session moves at the start of every local wipe and at
// every sign-in. A job that outlives the tap that started it (an upload, a sync run, a download,
// a nearby receive, a background task) takes the scope when it starts and checks it before each
// request, file write and state change; once its scope has passed, the job stops, sends nothing
// more and leaves nothing in the next account's lists or screens.

let count = 0;
let controller = new AbortController();
const listeners = new Set<() => void>();

/** A job's scope ended under it: the account it worked for is no longer the one signed in. */
export class AccountScopeEnded extends Error {
  constructor() {
    super('The account this job belonged to has signed out');
    this.name = 'AccountScopeEnded';
  }
}

export interface AccountScope {
  readonly id: number;
  /** True while no wipe and no sign-in has come since the scope was taken. */
  isCurrent(): boolean;
  /** Throws `AccountScopeEnded` once the scope has passed; answers at once. */
  ensure(): void;
  /** Aborted the moment the scope passes: hand it to a transfer so that it stops at once. */
  readonly signal: AbortSignal;
}

/** The present scope's number. */
export function currentScope(): number {
  return count;
}

export function isScopeCurrent(id: number): boolean {
  return id === count;
}

/** The scope as it stands now, for a job that starts now. */
export function takeScope(): AccountScope {
  const id = count;
  const signal = controller.signal;
  return {
    id,
    signal,
    isCurrent: () => id === count,
    ensure() {
      if (id !== count) throw new AccountScopeEnded();
    },
  };
}

/**
 * Runs `listener` each time the scope moves, right after it moved (jobs that hold work of the
 * passed scope drop it there). Gives the unsubscribe.
 */
export function onScopeChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Moves the scope; only the session calls it (at the start of a wipe and at a sign-in). */
export function advanceScope(): void {
  count += 1;
  const ended = controller;
  controller = new AbortController();
  ended.abort();
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure stays with it.
    }
  }
}
