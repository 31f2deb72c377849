// Changes made while offline, kept in a file and replayed against the server in order once the
// device is online again.
import { onlineManager } from '@tanstack/react-query';
import { create } from 'zustand';

import { ApiError } from '@/core/ApiError';
import { InvalidIdError } from '@/core/endpoints/pathSegment';
import { t } from '@/core/i18n';
import { jsonFile, listOf } from '@/core/jsonFile';
import { queryClient } from '@/core/queryClient';
import { LOCAL_FILES } from '@/core/storageKeys';
import { takeScope } from '@/core/session/accountScope';
import { useSession } from '@/core/session/useSession';
import { registerWipeStep } from '@/core/session/wipeSteps';
import type { OfflineAction } from '@/core/types';
import { replayOfflineAction } from './replayOfflineAction';

type DistributiveOmit<T, K extends keyof never> = T extends unknown ? Omit<T, K> : never;

/** What a caller hands over: the kind and its fields. */
export type OfflineActionInput = DistributiveOmit<OfflineAction, 'id' | 'createdAt'>;

export interface OfflineActionsState {
  actions: OfflineAction[];
  loaded: boolean;
  running: boolean;
  hydrate(): Promise<void>;
  enqueue(input: OfflineActionInput): Promise<void>;
  flush(): Promise<void>;
  clear(): Promise<void>;
}

// An entry that is not an action would fail every flush and hold back every later action.
function isStoredAction(entry: unknown): entry is OfflineAction {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { kind, id } = entry as { kind?: unknown; id?: unknown };
  return typeof kind === 'string' && typeof id === 'string';
}

const file = jsonFile<OfflineAction[]>(LOCAL_FILES.offlineActions, {
  defaults: () => [],
  parse: listOf(isStoredAction),
  isEmpty: (actions) => actions.length === 0,
});

/** What a failed replay means for the queue. */
function outcomeOf(error: unknown): 'stop' | 'drop' {
  if (error instanceof InvalidIdError) return 'drop';
  if (!(error instanceof ApiError)) return 'stop';
  const { status } = error;
  // 401 ends the session; 408 and 429 say "later", like a server error.
  if (status === 401 || status === 408 || status === 429) return 'stop';
  return status >= 400 && status <= 499 ? 'drop' : 'stop';
}

function newId(): string {
  return `offline-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

let hydration: Promise<void> | null = null;
// Counts wipes: a load or a flush that began before a wipe must not bring the old queue back.
let generation = 0;

/** The wipe came while a change was being queued, so it was not kept; callers show the text. */
export class OfflineQueueCleared extends Error {
  constructor() {
    super(t('Antrean offline dikosongkan sebelum perubahan ini tersimpan.'));
    this.name = 'OfflineQueueCleared';
  }
}

// Writes of an added action and of a replayed action's removal run one after another, each
// taking the list as it stands when its turn comes; so no write drops an action that an earlier
// one added, and an action joins the list only once a file holding it has been written.
let writes: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = writes.then(step);
  writes = next.catch(() => undefined);
  return next;
}

export const useOfflineActions = create<OfflineActionsState>()((set, get) => {
  const without = (id: string) => get().actions.filter((action) => action.id !== id);

  return {
    actions: [],
    loaded: false,
    running: false,

    hydrate() {
      if (!hydration) {
        const started = generation;
        hydration = file
          .load()
          .catch(() => [] as OfflineAction[])
          .then((stored) => {
            if (started === generation) set({ actions: [...stored, ...get().actions] });
            set({ loaded: true });
          });
      }
      return hydration;
    },

    async enqueue(input) {
      const started = generation;
      await get().hydrate();
      const action = {
        ...input,
        id: newId(),
        createdAt: new Date().toISOString(),
      } as OfflineAction;
      // Queued in memory and on disk, or in neither: a failed write leaves nothing to replay, so
      // the caller's failure message is true.
      await inTurn(async () => {
        if (started !== generation) throw new OfflineQueueCleared();
        await file.save([...get().actions, action]);
        if (started !== generation) throw new OfflineQueueCleared();
        set({ actions: [...get().actions, action] });
      });
      if (onlineManager.isOnline()) void get().flush();
    },

    async flush() {
      await get().hydrate();
      // Signed out there is no session to send under: a change sent without a token would only
      // come back refused, and its answer could land after the next sign-in.
      if (useSession.getState().status !== 'signedIn') return;
      if (get().running || !onlineManager.isOnline()) return;
      set({ running: true });
      const started = generation;
      const scope = takeScope();
      // A replayed delete puts items in the trash, whose lists then reload too.
      let deleted = false;
      try {
        for (const action of get().actions) {
          if (started !== generation || !scope.isCurrent()) break;
          try {
            await replayOfflineAction(action);
            if (action.kind === 'delete-file' || action.kind === 'delete-folder') deleted = true;
          } catch (error) {
            if (outcomeOf(error) === 'stop') break;
          }
          if (started !== generation || !scope.isCurrent()) break;
          set({ actions: without(action.id) });
          await inTurn(() => file.save(get().actions));
        }
        for (const prefix of ['files', 'folders', 'gallery', ...(deleted ? ['trash'] : [])]) {
          if (!scope.isCurrent()) break;
          await queryClient.invalidateQueries({ queryKey: [prefix] });
        }
      } catch {
        // The file could not be written: the flush ends here, the removal stays in `actions`,
        // and the next write brings the file up to date.
      } finally {
        set({ running: false });
      }
    },

    async clear() {
      generation += 1;
      set({ actions: [] });
      await file.save([]);
    },
  };
});

registerWipeStep('offlineActions', () => useOfflineActions.getState().clear());
