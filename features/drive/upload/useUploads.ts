// The upload queue: local files waiting for, going through and back from the upload engine, one
// at a time, and the pending multipart uploads taken up again. It lives in memory only.
import { create } from 'zustand';

import { queryClient } from '@/core/queryClient';
import {
  currentScope,
  isScopeCurrent,
  onScopeChange,
  takeScope,
} from '@/core/session/accountScope';
import { useSession } from '@/core/session/useSession';
import type { UploadResume, UploadSource } from '@/core/types';
import * as fs from '@/platform/fileSystem';
import { describeUploadError } from './describeUploadError';
import { listPendingUploads, removePendingUpload } from './pendingUploads';
import { isUploadInFlight, uploadDriveFile } from './uploadEngine';

export type UploadStatus = 'queued' | 'uploading' | 'done' | 'error';

export interface UploadItem extends UploadSource {
  /** "upload-" + epoch milliseconds + "-" + counter for a new file; "resume-" + upload id. */
  id: string;
  folderId: string | null;
  status: UploadStatus;
  progress: number;
  error: string | null;
  resume?: UploadResume;
  /**
   * The account scope the item was queued under: an item of a passed scope never runs under the
   * token of whoever signs in next, and leaves the sheet and the progress pill.
   */
  scope: number;
}

export interface UploadsState {
  items: UploadItem[];
  running: boolean;
  /** Appends the files into `folderId` (null: the drive root) and starts the worker. */
  enqueue(sources: UploadSource[], folderId: string | null): void;
  /** Completes once the pending uploads are queued, not once they are sent. */
  resumePending(): Promise<void>;
  clearFinished(): void;
}

/**
 * Whether the worker is sending files of the account signed in: what the progress pill and the
 * sheet's note show. A worker still ending the stopped upload of an account that has signed out
 * (whose items have left the list) shows nothing.
 */
export function isSendingUploads(state: Pick<UploadsState, 'running' | 'items'>): boolean {
  return (
    state.running &&
    state.items.some((item) => item.status === 'queued' || item.status === 'uploading')
  );
}

/** Raised for every item made by `enqueue` in this run, so ids of one millisecond differ. */
let counter = 0;

function resumeOf(record: UploadResume): UploadResume {
  return {
    uploadId: record.uploadId,
    partSize: record.partSize,
    totalParts: record.totalParts,
    parts: record.parts.map(({ partNumber, etag }) => ({ partNumber, etag })),
  };
}

async function fileExists(uri: string): Promise<boolean> {
  try {
    return (await fs.fileInfo(uri)).exists;
  } catch {
    return false;
  }
}

export const useUploads = create<UploadsState>()((set, get) => {
  /** Changes the item of `id`; with `onlyWhile`, only while it is in that state. */
  function update(id: string, change: Partial<UploadItem>, onlyWhile?: UploadStatus): void {
    set((state) => ({
      items: state.items.map((item) =>
        item.id === id && (onlyWhile === undefined || item.status === onlyWhile)
          ? { ...item, ...change }
          : item,
      ),
    }));
  }

  async function afterSuccess(): Promise<void> {
    // The file is uploaded: a listing or a user record that cannot reload changes nothing of that.
    try {
      await queryClient.invalidateQueries({ queryKey: ['files'] });
    } catch {
      // The listing reloads at its next use.
    }
    try {
      await useSession.getState().refreshUser();
    } catch {
      // The quota meter shows the last record.
    }
  }

  async function send(item: UploadItem): Promise<void> {
    const scope = takeScope();
    if (item.scope !== scope.id) {
      // Queued for an account that has signed out since: it goes without a trace.
      set((state) => ({ items: state.items.filter((other) => other.id !== item.id) }));
      return;
    }
    update(item.id, { status: 'uploading', progress: 0, error: null });
    try {
      await uploadDriveFile(item, {
        folderId: item.folderId,
        scope: item.scope,
        // The transfer under way stops the moment its account signs out.
        signal: scope.signal,
        ...(item.resume ? { resume: item.resume } : {}),
        // A late report of an upload that has ended moves no bar.
        onProgress: (ratio) => update(item.id, { progress: ratio }, 'uploading'),
      });
    } catch (error) {
      update(item.id, { status: 'error', error: describeUploadError(error) });
      return;
    }
    update(item.id, { status: 'done', progress: 1 });
    if (scope.isCurrent()) await afterSuccess();
  }

  async function pump(): Promise<void> {
    if (get().running) return;
    set({ running: true });
    try {
      for (;;) {
        const next = get().items.find((item) => item.status === 'queued');
        if (!next) break;
        await send(next);
      }
    } finally {
      set({ running: false });
    }
    if (get().items.some((item) => item.status === 'queued')) void pump();
  }

  return {
    items: [],
    running: false,

    enqueue(sources, folderId) {
      const scope = currentScope();
      const added = sources.map((source): UploadItem => {
        counter += 1;
        return {
          uri: source.uri,
          name: source.name,
          mimeType: source.mimeType,
          size: source.size,
          id: `upload-${Date.now()}-${counter}`,
          folderId,
          status: 'queued',
          progress: 0,
          error: null,
          scope,
        };
      });
      set((state) => ({ items: [...state.items, ...added] }));
      void pump();
    },

    async resumePending() {
      const scope = currentScope();
      const records = await listPendingUploads();
      if (records.length === 0 || !isScopeCurrent(scope)) return;
      const added: UploadItem[] = [];
      for (const record of records) {
        // A folder sync run, the nearby receive sink or the worker itself is sending it now.
        if (isUploadInFlight(record.uploadId)) continue;
        const known = get().items.find((item) => item.resume?.uploadId === record.uploadId);
        if (known) {
          if (known.status === 'error') {
            update(known.id, {
              status: 'queued',
              error: null,
              resume: resumeOf(record),
              scope,
            });
          }
          continue;
        }
        const exists = await fileExists(record.source.uri);
        if (!isScopeCurrent(scope)) return;
        if (!exists) {
          await removePendingUpload(record.uploadId).catch(() => undefined);
          continue;
        }
        added.push({
          uri: record.source.uri,
          name: record.source.name,
          mimeType: record.source.mimeType,
          size: record.source.size,
          id: `resume-${record.uploadId}`,
          folderId: record.folderId,
          status: 'queued',
          progress: 0,
          error: null,
          resume: resumeOf(record),
          scope,
        });
      }
      if (added.length > 0) {
        set((state) => {
          // Another call that ran beside this one may have queued the same records meanwhile.
          const held = new Set(state.items.map((item) => item.resume?.uploadId));
          const fresh = added.filter((item) => !held.has(item.resume?.uploadId));
          return fresh.length > 0 ? { items: [...state.items, ...fresh] } : state;
        });
      }
      void pump();
    },

    clearFinished() {
      set((state) => ({
        items: state.items.filter(
          (item) => item.status === 'queued' || item.status === 'uploading',
        ),
      }));
    },
  };
});

// Items of a passed account scope leave the queue, and with it the sheet and the progress pill;
// the one under way has been stopped by its scope's signal, and its late updates find no item.
onScopeChange(() => {
  const scope = currentScope();
  useUploads.setState((state) => ({
    items: state.items.filter((item) => item.scope === scope),
  }));
});
