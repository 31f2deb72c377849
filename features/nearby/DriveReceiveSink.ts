// Stores the items of a nearby transfer as drive files: each item is written to a cache file as
// its chunks arrive, uploaded into the chosen folder once it is complete (one upload at a time, in
// order, beside the stream that goes on), and its local copy deleted after that.
import { formatBytes } from '@/core/format';
import { t } from '@/core/i18n';
import { onScopeChange, takeScope, type AccountScope } from '@/core/session/accountScope';
import * as fs from '@/platform/fileSystem';
import { fileUriIn } from '@/platform/fileSystemIntake';
import { isDiskFull } from '@/platform/fileSystemFailure';
import { createFileWriter, type FileWriter } from '@/platform/fileWriter';
import { safeName } from '@/core/safeName';
import { uploadDriveFile } from '@/features/drive/upload/uploadEngine';
import type { ReceiveSink, ReceiveSummary } from './peer';
import { failureMessage } from '@/core/i18n/failureMessage';

/** The cache folder under which every session keeps the files it is receiving. */
export const NEARBY_CACHE_FOLDER = 'zodire-nearby';

/** Room the device keeps free beyond a transfer, so that taking one in never fills the disk. */
export const RECEIVE_SPACE_RESERVE_BYTES = 64 * 1024 * 1024;

interface ActiveItem {
  path: string;
  name: string;
  mimeType: string;
  sizeBytes: number;
  uri: string;
  writer: FileWriter;
}

function messageOf(error: unknown): string {
  if (isDiskFull(error)) return t('Penyimpanan perangkat penuh.');
  return failureMessage(error, t('Terjadi kesalahan.'));
}

/** The name with " (n)" before its extension, or at its end when it has none. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** Failed items are recorded as their path, ": " and the cause, in order of failure. */
export class DriveReceiveSink implements ReceiveSink {
  private active: ActiveItem | null = null;
  /** Finished items whose upload has not begun, in order. */
  private waiting: ActiveItem[] = [];
  private uploads: Promise<void> = Promise.resolve();
  private saved = 0;
  private readonly errors: string[] = [];
  private readonly usedNames = new Set<string>();
  private readonly folderUri: string;
  /** The account the received files go to; once it signs out, none of them goes anywhere. */
  private readonly scope: AccountScope = takeScope();

  constructor(
    sessionId: string,
    private readonly folderId: string | null,
  ) {
    // The id comes from a scanned code; made a plain name it cannot lead out of the cache folder.
    this.folderUri = fs.cacheUri(`${NEARBY_CACHE_FOLDER}/${safeName(sessionId)}`);
    const stop = onScopeChange(() => {
      stop();
      void this.forgetAll();
    });
  }

  /**
   * At a sign-out: the files waiting to upload and the one being written are dropped, and once
   * the upload under way has stopped, the session's folder of received files goes with them.
   */
  private async forgetAll(): Promise<void> {
    const dropped = this.waiting.splice(0);
    const item = this.active;
    this.active = null;
    await item?.writer.abort().catch(() => undefined);
    await Promise.all(
      [...dropped, ...(item ? [item] : [])].map((one) => fs.deletePath(one.uri).catch(() => {})),
    );
    await this.uploads.catch(() => undefined);
    await fs.deletePath(this.folderUri).catch(() => undefined);
  }

  /**
   * Uploads run beside the stream, so with a slow uplink every byte of the transfer may wait in
   * the cache at once: the whole of it, and a reserve, must fit before the first item comes.
   */
  async accept(totalBytes: number): Promise<void> {
    const free = await fs.freeDiskBytes().catch(() => null);
    const needed = totalBytes + RECEIVE_SPACE_RESERVE_BYTES;
    if (free !== null && free < needed) {
      throw new Error(
        t('Ruang kosong di perangkat ini tidak cukup: perlu {needed}, tersedia {free}.', {
          needed: formatBytes(needed),
          free: formatBytes(free),
        }),
      );
    }
  }

  async begin(item: { path: string; sizeBytes: number; mimeType: string }): Promise<void> {
    this.active = null;
    // Items still arriving after a sign-out are not kept.
    if (!this.scope.isCurrent()) return;
    try {
      await fs.ensureDirectory(this.folderUri);
      const name = this.chooseName(item.path);
      // Encoded: a "%" or "#" in the name must not change the file the address opens.
      const uri = fileUriIn(this.folderUri, name);
      const writer = await createFileWriter(uri);
      this.active = { ...item, name, uri, writer };
    } catch (error) {
      this.errors.push(`${item.path}: ${messageOf(error)}`);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const item = this.active;
    if (!item) return;
    try {
      await item.writer.write(bytes);
    } catch (error) {
      // A file with a piece missing must not reach the drive as if it were whole: the item
      // fails here, and its later chunks and its end find nothing open. A `fail` that aborted
      // the writer under this write has already recorded the item.
      if (this.active === item) {
        this.active = null;
        await item.writer.abort().catch(() => undefined);
        await fs.deletePath(item.uri).catch(() => undefined);
        this.errors.push(`${item.path}: ${messageOf(error)}`);
      }
      throw error;
    }
  }

  /** Closes the open file and queues its upload; does not wait for the upload. */
  async end(): Promise<void> {
    const item = this.active;
    this.active = null;
    if (!item) return;
    try {
      await item.writer.close();
    } catch (error) {
      this.errors.push(`${item.path}: ${messageOf(error)}`);
      return;
    }
    if (!this.scope.isCurrent()) {
      await fs.deletePath(item.uri).catch(() => undefined);
      return;
    }
    this.waiting.push(item);
    this.uploads = this.uploads.then(() => this.upload(item));
  }

  private async upload(item: ActiveItem): Promise<void> {
    const at = this.waiting.indexOf(item);
    if (at < 0 || !this.scope.isCurrent()) return;
    this.waiting.splice(at, 1);
    try {
      await uploadDriveFile(
        { uri: item.uri, name: item.name, mimeType: item.mimeType, size: item.sizeBytes },
        // The engine checks the sink's scope, not the one at its own start, before every request.
        { folderId: this.folderId, scope: this.scope.id, signal: this.scope.signal },
      );
    } catch (error) {
      this.errors.push(`${item.path}: ${messageOf(error)}`);
      return;
    }
    this.saved += 1;
    await fs.deletePath(item.uri).catch(() => undefined);
  }

  settle(): Promise<void> {
    return this.uploads;
  }

  async fail(reason: string): Promise<void> {
    const item = this.active;
    this.active = null;
    if (!item) return;
    await item.writer.abort().catch(() => undefined);
    await fs.deletePath(item.uri).catch(() => undefined);
    this.errors.push(`${item.path}: ${reason}`);
  }

  /** An upload already under way goes on; the items behind it are dropped with the reason. */
  async abandon(reason: string): Promise<void> {
    const dropped = this.waiting.splice(0);
    for (const item of dropped) this.errors.push(`${item.path}: ${reason}`);
    await this.fail(reason);
    await Promise.all(dropped.map((item) => fs.deletePath(item.uri).catch(() => undefined)));
  }

  summary(): ReceiveSummary {
    return { saved: this.saved, failed: this.errors.length, errors: [...this.errors] };
  }

  /** A local name unique in this transfer, whatever the letter case. */
  private chooseName(path: string): string {
    const base = safeName(path.slice(path.lastIndexOf('/') + 1));
    let name = base;
    for (let n = 2; this.usedNames.has(name.toLowerCase()); n += 1) name = numbered(base, n);
    this.usedNames.add(name.toLowerCase());
    return name;
  }
}
