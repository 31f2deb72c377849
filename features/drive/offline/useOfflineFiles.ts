// Copies of drive files kept on the device for use without a connection, with their list.
import { create } from 'zustand';

import { filesApi } from '@/core/endpoints/filesApi';
import { t } from '@/core/i18n';
import { jsonFile, listOf } from '@/core/jsonFile';
import { LOCAL_FILES, LOCAL_FOLDERS } from '@/core/storageKeys';
import { takeScope } from '@/core/session/accountScope';
import { registerWipeStep } from '@/core/session/wipeSteps';
import type { FileRecord, OfflineFile } from '@/core/types';
import { downloadToFile } from '@/platform/download';
import * as fs from '@/platform/fileSystem';
import { fileUriIn } from '@/platform/fileSystemIntake';
import { safeName } from '@/core/safeName';

export interface OfflineFilesState {
  items: OfflineFile[];
  loaded: boolean;
  /** Loads the list once per app run, leaving out copies deleted outside the app. */
  hydrate(): Promise<void>;
  /** Downloads a copy of the file, replacing an earlier one; failures go to the caller. */
  save(file: FileRecord): Promise<void>;
  remove(id: string): Promise<void>;
  /** Deletes the folder of copies, whatever it holds, and the list. */
  clear(): Promise<void>;
}

function isStoredCopy(entry: unknown): entry is OfflineFile {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { id, uri } = entry as { id?: unknown; uri?: unknown };
  return typeof id === 'string' && typeof uri === 'string';
}

const list = jsonFile<OfflineFile[]>(LOCAL_FILES.offlineFiles, {
  defaults: () => [],
  parse: listOf(isStoredCopy),
  isEmpty: (items) => items.length === 0,
});

const folder = () => fs.documentUri(LOCAL_FOLDERS.offlineCopies);

/**
 * The folder of one file's copy, named after its id one-to-one: letters, digits and "-" stay, and
 * every other character becomes "_" and its four hex digits, so that no id can lead out of the
 * copies folder and two ids never share a folder. ("id-name" in one name was not one-to-one:
 * "a" with "b-c.pdf" and "a-b" with "c.pdf" met.)
 */
function idFolder(id: string): string {
  if (id === '') return '_';
  return id.replace(
    /[^A-Za-z0-9-]/g,
    (unit) => `_${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The copy's address: its id's folder, and in it the file's safe name. */
function copyUri(file: FileRecord): string {
  return fileUriIn(fileUriIn(folder(), idFolder(file.id)), safeName(file.name));
}

async function exists(uri: string): Promise<boolean> {
  try {
    return (await fs.fileInfo(uri)).exists;
  } catch {
    return false;
  }
}

/**
 * Deletes a listed copy, and its id's folder once that is empty. Copies saved before the id
 * folders lie directly in the copies folder; an address anywhere else is never touched.
 */
async function deleteCopy(uri: string): Promise<void> {
  const prefix = `${folder().replace(/\/+$/, '')}/`;
  const segments = uri.startsWith(prefix) ? uri.slice(prefix.length).split('/') : [];
  // The file system reads an address as a URL, which resolves "." and ".." (also escaped):
  // such a segment would lead out of the copies folder.
  const dots = (part: string) => /^(\.|%2e){1,2}$/i.test(part);
  if (segments.length < 1 || segments.length > 2 || segments.some((p) => p === '' || dots(p))) {
    return;
  }
  try {
    if (await exists(uri)) await fs.deletePath(uri);
    if (segments.length === 2) {
      const own = prefix + segments[0];
      if ((await fs.listDirectory(own)).length === 0) await fs.deletePath(own);
    }
  } catch {
    // A copy that cannot be deleted stays on the device; the list forgets it all the same.
  }
}

/** The save under way for each file id: a second press joins it. */
const saving = new Map<string, Promise<void>>();

let hydration: Promise<void> | null = null;
// Counts wipes: a load or a download that began before a wipe must not bring a copy back.
let generation = 0;

export const useOfflineFiles = create<OfflineFilesState>()((set, get) => {
  const without = (id: string) => get().items.filter((item) => item.id !== id);

  return {
    items: [],
    loaded: false,

    hydrate() {
      if (!hydration) {
        const started = generation;
        hydration = (async () => {
          const stored = await list.load().catch(() => [] as OfflineFile[]);
          const present = await Promise.all(stored.map((item) => exists(item.uri)));
          if (started === generation) set({ items: stored.filter((_, i) => present[i]) });
          set({ loaded: true });
        })();
      }
      return hydration;
    },

    save(file) {
      const running = saving.get(file.id);
      if (running) return running;
      // The save belongs to the account signed in when it began; once that account has signed
      // out it asks nothing more, and a copy it made goes again.
      const scope = takeScope();
      // A save cut short by a wipe has kept nothing: it must not be told as a success.
      const wiped = () => new Error(t('Gagal menyimpan berkas offline.'));
      const run = (async () => {
        await get().hydrate();
        if (!scope.isCurrent()) throw wiped();
        const { url } = await filesApi.downloadUrl(file.id, true);
        if (!scope.isCurrent()) throw wiped();
        const uri = copyUri(file);
        await fs.ensureDirectory(uri.slice(0, uri.lastIndexOf('/')));
        // The download lands beside the copy first, so a failed one keeps the earlier copy.
        const partial = `${uri}.part`;
        await fs.deletePath(partial);
        try {
          await downloadToFile(url, partial);
          if (!scope.isCurrent()) throw wiped();
          await fs.moveFile(partial, uri);
        } catch (error) {
          await fs.deletePath(partial).catch(() => undefined);
          // The account this copy belonged to has been wiped from the device meanwhile.
          if (!scope.isCurrent()) throw wiped();
          throw error;
        }
        if (!scope.isCurrent()) {
          await deleteCopy(uri);
          throw wiped();
        }
        const earlier = get().items.find((item) => item.id === file.id);
        // A file renamed on the server, or a copy saved under the earlier naming, leaves its old
        // file behind otherwise.
        if (earlier && earlier.uri !== uri) await deleteCopy(earlier.uri);
        const record: OfflineFile = {
          id: file.id,
          name: file.name,
          mimeType: file.mime_type,
          sizeBytes: file.size_bytes,
          uri,
          downloadedAt: new Date().toISOString(),
        };
        set({ items: [...without(file.id), record] });
        await list.save(get().items);
      })();
      saving.set(file.id, run);
      const forget = () => {
        if (saving.get(file.id) === run) saving.delete(file.id);
      };
      run.then(forget, forget);
      return run;
    },

    async remove(id) {
      await get().hydrate();
      const record = get().items.find((item) => item.id === id);
      if (record) await deleteCopy(record.uri);
      set({ items: without(id) });
      await list.save(get().items);
    },

    async clear() {
      generation += 1;
      const listed = get().items;
      const wasLoaded = get().loaded;
      // After a wipe the empty list is the truth for the rest of the run.
      hydration = Promise.resolve();
      set({ items: [], loaded: true });
      // A wipe before the list was loaded still deletes the copies the file lists.
      const stored = wasLoaded ? [] : await list.load().catch(() => [] as OfflineFile[]);
      await Promise.all([...listed, ...stored].map((item) => deleteCopy(item.uri)));
      // What no record lists goes too: a download cut short, a copy whose delete failed.
      await fs.deletePath(folder()).catch(() => undefined);
      await list.save([]);
    },
  };
});

registerWipeStep('offlineCopies', () => useOfflineFiles.getState().clear());
