// One folder sync run: makes the chosen drive folder hold every file of the picked device folder,
// remembering each finished file at once. It never deletes or renames anything in the cloud.
import { ApiError } from '@/core/ApiError';
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { t } from '@/core/i18n';
import { uploadDriveFile } from '@/features/drive/upload/uploadEngine';
import { putFile } from '@/platform/uploadTask';

import { readLocalFolder, SyncPermissionError, type LocalFolderFile } from './localFolderReader';
import {
  buildCloudFileInputs,
  dirServerPath,
  indexCloudFiles,
  normalizeRootPath,
  planFolderCreation,
  planFolderSync,
  relativeDirMap,
  serverDir,
} from './syncPlan';
import {
  dropSending,
  endsRun,
  noteSending,
  runRecord,
  sendAtOnce,
  sendingOf,
  type RunRecord,
  type RunSender,
} from './syncRunRecord';
import { isQuotaError, runLimits, SyncTally, type SyncRunOptions } from './syncRunSteps';
import { loadSyncSettings } from './syncSettingsFile';
import { createRunResult, type SyncOutcome } from './syncTypes';

export type { SyncRunOptions } from './syncRunSteps';

/**
 * The untranslated text serves as the key and goes through t only when a note is made, so the note
 * follows the language of the run.
 */
const RENAMED_BY_SERVER =
  'Server menyimpan berkas ini sebagai "{name}" karena namanya sudah dipakai di folder Drive';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Replaces the content of a drive file with the local file; gives the file id back. */
export async function replaceFileContent(
  file: LocalFolderFile,
  fileId: string,
  request: RunSender = sendAtOnce,
): Promise<string> {
  const sizing = { mimeType: file.type, sizeBytes: file.size };
  const { uploadUrl, key } = await request((signal) =>
    filesApi.replaceInit(fileId, sizing, signal),
  );
  const answer = await request((signal, alive) =>
    putFile(uploadUrl, file.uri, { contentType: file.type, signal, onProgress: alive }),
  );
  if (!isSuccess(answer.status)) {
    throw new Error(t('Unggahan pengganti gagal ({status})', { status: answer.status }));
  }
  await request((signal) => filesApi.replaceComplete(fileId, { key, ...sizing }, signal));
  return fileId;
}

/** Drops the run's note of a send whose answer came; a failure changes nothing. */
async function forget(record: RunRecord<'folder'>, path: string): Promise<void> {
  await record.save((folder) => dropSending(folder, path)).catch(() => undefined);
}

export async function runFolderSync({
  trigger,
  budget,
  onProgress,
}: SyncRunOptions): Promise<SyncOutcome> {
  const config = (await loadSyncSettings()).folder;
  if (trigger !== 'manual' && !config.enabled) return { status: 'skipped', reason: 'disabled' };
  const { localUri, rootFolderId } = config;
  if (!localUri || !rootFolderId) return { status: 'skipped', reason: 'not-configured' };
  const record = runRecord('folder', { ...config });
  const startedAt = new Date().toISOString();

  let scan;
  try {
    scan = await readLocalFolder(localUri);
  } catch (error) {
    if (error instanceof SyncPermissionError) return { status: 'skipped', reason: 'no-permission' };
    throw error;
  }
  if (scan.truncated) return { status: 'skipped', reason: 'too-many-files' };

  const snapshot = await record.request((signal) => foldersApi.snapshot(rootFolderId, signal));
  if (snapshot.truncated) return { status: 'skipped', reason: 'truncated' };

  const root = snapshot.root;
  const rootPath = normalizeRootPath(root.path, root.name);
  const dirs = relativeDirMap(root.id, rootPath, snapshot.folders);
  const cloud = indexCloudFiles(buildCloudFileInputs(snapshot.files, dirs));
  const folderIds = new Map<string, string>([[rootPath, root.id]]);
  for (const folder of snapshot.folders) if (folder.path) folderIds.set(folder.path, folder.id);

  for (const dir of planFolderCreation(scan.directories, new Set(folderIds.keys()), rootPath)) {
    const cut = dir.lastIndexOf('/');
    const parentId = cut < 0 ? root.id : folderIds.get(dirServerPath(rootPath, dir.slice(0, cut)));
    if (!parentId) throw new Error(t('Folder induk tidak ditemukan untuk "{dir}"', { dir }));
    const created = await record.request((signal) =>
      foldersApi.create(dir.slice(cut + 1), parentId, signal),
    );
    folderIds.set(dirServerPath(rootPath, dir), created.id);
  }

  const plan = planFolderSync(scan.files, cloud, config.state, sendingOf(config));
  const tally = SyncTally.of(
    createRunResult('folder', trigger, startedAt),
    plan,
    (item) => item.relativePath,
  );
  const files = new Map(scan.files.map((file) => [file.relativePath, file]));
  // The cloud holds what an earlier run sent and never heard back about: recorded, not sent again.
  for (const item of plan) {
    if (!item.settled || !item.fileId) continue;
    const { size, mtimeMs } = item.settled;
    const entry = { fileId: item.fileId, size, mtimeMs, syncedAtMs: Date.now() };
    await record.save((folder) => {
      folder.state[item.relativePath] = entry;
      dropSending(folder, item.relativePath);
    });
  }
  const work = plan.filter((item) => item.kind === 'upload' || item.kind === 'replace');
  const limits = runLimits(budget);
  const report = (currentPath: string | null) =>
    onProgress?.(tally.progress(trigger, work.length, currentPath));
  report(null);

  for (const item of work) {
    record.check();
    if (limits.reached(tally.processed)) {
      tally.result.budgetExhausted = true;
      break;
    }
    const path = item.relativePath;
    // Every planned path comes from the scan.
    const file = files.get(path) as LocalFolderFile;
    try {
      // Noted before it goes: should the answer never come, the next run can see whether the
      // cloud took it.
      const version = { size: file.size, mtimeMs: file.mtimeMs };
      await record.save((folder) => noteSending(folder, path, version));
      let fileId: string;
      if (item.kind === 'upload') {
        const folderId = folderIds.get(dirServerPath(rootPath, serverDir(file.parentPath)));
        if (!folderId) throw new Error(t('Folder tujuan tidak ditemukan untuk "{path}"', { path }));
        const source = { uri: file.uri, name: file.name, mimeType: file.type, size: file.size };
        const uploaded = await record.request((signal, alive) =>
          uploadDriveFile(source, { folderId, signal, onProgress: alive }),
        );
        if (!uploaded.fileId) throw new Error(t('Server tidak mengembalikan id berkas'));
        if (uploaded.name && uploaded.name !== file.name) {
          // Recorded under its local path, a copy under another name would never be found there,
          // and every later run would upload one more. The plan sees the clash from now on.
          await forget(record, path);
          tally.result.conflicts += 1;
          tally.note(path, t(RENAMED_BY_SERVER, { name: uploaded.name }));
          limits.addBytes(file.size);
          tally.processed += 1;
          report(path);
          continue;
        }
        fileId = uploaded.fileId;
        tally.result.uploaded += 1;
      } else {
        fileId = await replaceFileContent(file, item.fileId ?? '', record.request);
        tally.result.replaced += 1;
      }
      const entry = { fileId, size: file.size, mtimeMs: file.mtimeMs, syncedAtMs: Date.now() };
      await record.save((folder) => {
        folder.state[path] = entry;
        dropSending(folder, path);
      });
      limits.addBytes(file.size);
    } catch (error) {
      // The server's answer says what became of it; only a lost answer keeps the note.
      if (error instanceof ApiError) await forget(record, path);
      if (endsRun(error)) throw error;
      if (isQuotaError(error)) {
        tally.result.aborted = 'quota';
        tally.note(path, error.message);
        break;
      }
      tally.fail(path, error, t('Gagal menyinkronkan'));
    }
    tally.processed += 1;
    report(path);
  }

  tally.result.finishedAt = new Date().toISOString();
  const now = Date.now();
  await record.save((folder) => {
    folder.rootFolderName = root.name;
    folder.lastRunAtMs = now;
    folder.lastAttemptAtMs = now;
    folder.lastResult = tally.result;
  });
  return { status: 'ok', result: tally.result };
}
