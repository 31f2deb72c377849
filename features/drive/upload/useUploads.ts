// The upload queue: local files waiting for, going through and back from the upload engine, one
// at a time, and the pending multipart uploads taken up again. It lives in memory only.
import { create } from 'zustand';

import { t } from '@/core/i18n';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { UploadResume, UploadSource } from '@/core/types';
import * as fs from '@/platform/fileSystem';
import { describeUploadError } from './describeUploadError';
import { listPendingUploads, removePendingUpload, wipeGeneration } from './pendingUploads';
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
   * The wipe generation the item was queued under: an item of a wiped session must not run
   * under the token of whoever signs in next.
   */
  generation: number;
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
    if (item.generation !== wipeGeneration()) {
      update(item.id, { status: 'error', error: t('Unggahan dibatalkan') });
      return;
    }
    update(item.id, { status: 'uploading', progress: 0, error: null });
    try {
      await uploadDriveFile(item, {
        folderId: item.folderId,
        ...(item.resume ? { resume: item.resume } : {}),
        // A late report of an upload that has ended moves no bar.
        onProgress: (ratio) => update(item.id, { progress: ratio }, 'uploading'),
      });
    } catch (error) {
      update(item.id, { status: 'error', error: describeUploadError(error) });
      return;
    }
    update(item.id, { status: 'done', progress: 1 });
    await afterSuccess();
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
      const generation = wipeGeneration();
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
          generation,
        };
      });
      set((state) => ({ items: [...state.items, ...added] }));
      void pump();
    },

    async resumePending() {
      const generation = wipeGeneration();
      const records = await listPendingUploads();
      if (records.length === 0) return;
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
              generation,
            });
          }
          continue;
        }
        if (!(await fileExists(record.source.uri))) {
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
          generation,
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
