// What a run may save, and when it must stop. A run lays what it finished over the stored config
// of its kind only while that config still names the source and target the run started with and
// its account scope has not passed; otherwise it stops before its next request, so that nothing of it reaches
// another choice or the next account (whose token the HTTP client may hold by then). Each of its
// requests has a generous time limit, so that one that never answers cannot hold the run flag.
import { t } from '@/core/i18n';
import { takeScope } from '@/core/session/accountScope';
import { peekSyncSettings, updateSyncSettings } from './syncSettingsFile';
import type {
  FolderSyncConfig,
  GallerySyncConfig,
  SentVersion,
  SyncKind,
  SyncSettings,
} from './syncTypes';

type ConfigOf<K extends SyncKind> = SyncSettings[K];

/** Time a request of a run may take, counted again from each report of upload progress. */
export const SYNC_REQUEST_LIMIT = { ms: 10 * 60 * 1000 };

/** The run's source or target changed, or the local wipe came: it ends and records nothing. */
export class SyncRunStopped extends Error {
  constructor() {
    super(t('Sinkron dihentikan karena sumber, tujuan, atau akun berubah'));
    this.name = 'SyncRunStopped';
  }
}

/** A request of the run got no answer in time: the run ends as failed. */
export class SyncRequestTimeout extends Error {
  constructor() {
    super(
      t('Server tidak menjawab dalam {minutes} menit', {
        minutes: Math.max(1, Math.round(SYNC_REQUEST_LIMIT.ms / 60000)),
      }),
    );
    this.name = 'SyncRequestTimeout';
  }
}

/** Failures that end the whole run instead of costing one item. */
export function endsRun(error: unknown): boolean {
  return error instanceof SyncRunStopped || error instanceof SyncRequestTimeout;
}

/**
 * A run whose source or target was changed (or wiped) meanwhile must not lay its state over the
 * new choice: its entries would make the next run skip or overwrite items it never synced there.
 */
function sameFolder(stored: FolderSyncConfig, started: FolderSyncConfig): boolean {
  return stored.localUri === started.localUri && stored.rootFolderId === started.rootFolderId;
}

function sameGallery(stored: GallerySyncConfig, started: GallerySyncConfig): boolean {
  return (
    stored.targetAlbumId === started.targetAlbumId &&
    (stored.targetAlbumName === null) === (started.targetAlbumName === null)
  );
}

/** A request of the run: given an abort signal and a call that restarts its time limit. */
export type RunRequest<T> = (signal: AbortSignal, alive: () => void) => Promise<T>;

/** How a request is sent: by a run's record, or at once and without a limit. */
export type RunSender = <T>(send: RunRequest<T>) => Promise<T>;

export const sendAtOnce: RunSender = (send) => send(new AbortController().signal, () => undefined);

export interface RunRecord<K extends SyncKind> {
  /** Throws `SyncRunStopped` once the run must stop; answers at once, so nothing comes between. */
  check(): void;
  /** Starts a request of the run after `check`, under the time limit. */
  request: RunSender;
  /** Applies `change` to the stored config of the kind and saves it, or throws `SyncRunStopped`. */
  save(change: (config: ConfigOf<K>) => void): Promise<void>;
}

function limited<T>(send: RunRequest<T>, scopeEnded: AbortSignal): Promise<T> {
  const controller = new AbortController();
  // The request under way stops the moment the run's account signs out.
  const stop = () => controller.abort();
  scopeEnded.addEventListener('abort', stop);
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      scopeEnded.removeEventListener('abort', stop);
      settle();
    };
    const alive = () => {
      if (settled) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        controller.abort();
        finish(() => reject(new SyncRequestTimeout()));
      }, SYNC_REQUEST_LIMIT.ms);
    };
    alive();
    let sent: Promise<T>;
    try {
      sent = send(controller.signal, alive);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
  });
}

export function runRecord<K extends SyncKind>(kind: K, started: ConfigOf<K>): RunRecord<K> {
  const scope = takeScope();
  const current = (settings: SyncSettings) =>
    scope.isCurrent() &&
    (kind === 'folder'
      ? sameFolder(settings.folder, started as FolderSyncConfig)
      : sameGallery(settings.gallery, started as GallerySyncConfig));
  const record: RunRecord<K> = {
    check() {
      const settings = peekSyncSettings();
      if (!scope.isCurrent() || (settings !== null && !current(settings))) {
        throw new SyncRunStopped();
      }
    },
    request(send) {
      record.check();
      return limited(send, scope.signal);
    },
    async save(change) {
      record.check();
      await updateSyncSettings((settings) => {
        // Thrown before anything is written.
        if (!current(settings)) throw new SyncRunStopped();
        change(settings[kind]);
        return settings;
      });
    },
  };
  return record;
}

/** The notes of sends without an answer, as stored; anything but a record reads as none. */
export function sendingOf(config: { sending?: unknown }): Record<string, SentVersion> {
  const { sending } = config;
  return typeof sending === 'object' && sending !== null && !Array.isArray(sending)
    ? (sending as Record<string, SentVersion>)
    : {};
}

/** Notes that `key` is being sent in this version, before its request goes. */
export function noteSending(
  config: { sending?: Record<string, SentVersion> },
  key: string,
  version: SentVersion,
): void {
  config.sending = { ...sendingOf(config), [key]: version };
}

/** Drops the note of `key`; the field goes once no note is left, so the file keeps its shape. */
export function dropSending(config: { sending?: Record<string, SentVersion> }, key: string): void {
  const notes = sendingOf(config);
  if (!Object.hasOwn(notes, key)) return;
  const rest: Record<string, SentVersion> = {};
  for (const [other, version] of Object.entries(notes)) if (other !== key) rest[other] = version;
  if (Object.keys(rest).length > 0) config.sending = rest;
  else delete config.sending;
}
