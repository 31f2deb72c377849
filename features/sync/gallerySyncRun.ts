// One gallery sync run: makes the chosen gallery target hold every photo of the device in a format
// the gallery takes, remembering each finished photo at once. It never deletes or renames anything
// in the cloud.
import { ApiError } from '@/core/ApiError';
import { galleryApi } from '@/core/endpoints/galleryApi';
import { t } from '@/core/i18n';
import type { GalleryUploadSource } from '@/core/types';
import { galleryReplacementForm, uploadGalleryImage } from '@/features/gallery/uploadGalleryImage';
import { currentAppState } from '@/platform/appState';

import {
  ensurePhotoPermission,
  fallbackPhotoName,
  hasPhotoPermission,
  listDeviceImages,
  LIMITED_ACCESS,
  photoAccess,
  prepareDeviceImage,
  type DeviceImageMeta,
  type PreparedDeviceImage,
} from './deviceImages';
import {
  indexCloudImages,
  planGallerySync,
  type CloudImageEntry,
  type LocalImageEntry,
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
import { CLOUD_PAGE_SIZE, MAX_CLOUD_PAGES } from './syncLimits';
import { loadSyncSettings } from './syncSettingsFile';
import { createRunResult, type SyncOutcome } from './syncTypes';

const RENAMED_BY_SERVER = 'Server menyimpan gambar ini sebagai "{name}"';

const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'avif']);

/** A name without an extension passes; the file's own type decides when it is prepared. */
function acceptedName(name: string | null | undefined): boolean {
  const text = name ?? '';
  const dot = text.lastIndexOf('.');
  return dot < 0 || ACCEPTED_EXTENSIONS.has(text.slice(dot + 1).toLowerCase());
}

export function metaToLocal(meta: DeviceImageMeta): LocalImageEntry {
  const time = [meta.modificationTime, meta.creationTime].find(
    (value): value is number => typeof value === 'number',
  );
  return {
    assetId: meta.id,
    name: meta.filename || fallbackPhotoName(meta.id),
    mtimeMs: time ?? 0,
  };
}

/** The target's images by name; null reads the images in no album. */
export async function readCloudIndex(
  albumId: string | null,
  request: RunSender = sendAtOnce,
): Promise<{ index: Map<string, CloudImageEntry>; truncated: boolean }> {
  const images: CloudImageEntry[] = [];
  for (let page = 0; page < MAX_CLOUD_PAGES; page += 1) {
    const answer = await request((signal) =>
      galleryApi.images({ albumId, limit: CLOUD_PAGE_SIZE, offset: images.length }, signal),
    );
    for (const item of answer.items) {
      images.push({ id: item.id, name: item.name, size: item.size_bytes });
    }
    if (!answer.hasMore || answer.items.length === 0) {
      return { index: indexCloudImages(images), truncated: false };
    }
  }
  return { index: indexCloudImages(images), truncated: true };
}

/** `beforeSend` may throw to stop the post once the form is ready; `signal` aborts it. */
export async function replaceGalleryImage(
  imageId: string,
  image: PreparedDeviceImage,
  options: { signal?: AbortSignal; beforeSend?: () => void } = {},
): Promise<void> {
  const form = await galleryReplacementForm(image);
  options.beforeSend?.();
  await galleryApi.replaceImage(imageId, form, options.signal);
}

/** Drops the run's note of a send whose answer came; a failure changes nothing. */
async function forget(record: RunRecord<'gallery'>, name: string): Promise<void> {
  await record.save((gallery) => dropSending(gallery, name)).catch(() => undefined);
}

export async function runGallerySync({
  trigger,
  budget,
  onProgress,
}: SyncRunOptions): Promise<SyncOutcome> {
  const config = (await loadSyncSettings()).gallery;
  if (trigger !== 'manual' && !config.enabled) return { status: 'skipped', reason: 'disabled' };
  if (config.targetAlbumName === null || config.targetAlbumName === undefined) {
    return { status: 'skipped', reason: 'not-configured' };
  }
  // With no screen (a background run), the system cannot ask the user; a missing permission ends
  // the run as refused.
  const permitted =
    currentAppState() === 'active' ? await ensurePhotoPermission() : await hasPhotoPermission();
  if (!permitted) return { status: 'skipped', reason: 'no-permission' };
  const record = runRecord('gallery', { ...config });
  const albumId = config.targetAlbumId ?? null;
  const startedAt = new Date().toISOString();

  const listing = await listDeviceImages();
  if (listing.truncated) return { status: 'skipped', reason: 'truncated' };
  // Under "selected photos" the library lists only the chosen ones; the rest never sync.
  const limited = (await photoAccess()) === 'limited';
  const cloud = await readCloudIndex(albumId, record.request);
  if (cloud.truncated) return { status: 'skipped', reason: 'truncated' };

  const passing = listing.images.filter((meta) => acceptedName(meta.filename));
  const unsupported = listing.images.length - passing.length;
  const locals = passing.map((meta) => {
    const local = metaToLocal(meta);
    // Earlier versions named such a photo after its whole content address; where that name is
    // already synced or in the album, it keeps it, so no second copy goes up under the new one.
    const earlier = `foto-${meta.id}`;
    const known = cloud.index.has(earlier) || Object.hasOwn(config.state, earlier);
    return !meta.filename && known ? { ...local, name: earlier } : local;
  });
  const plan = planGallerySync(locals, cloud.index, config.state, sendingOf(config));

  const result = createRunResult('gallery', trigger, startedAt);
  const tally = SyncTally.of(result, plan, (item) => item.name);
  result.unsupported = unsupported;
  if (unsupported > 0) {
    // The summary goes in even when the conflicts filled the list.
    result.notes.push({
      path: t('Pustaka foto'),
      message: t('{count} gambar dilewati karena format tidak didukung (mis. HEIC)', {
        count: unsupported,
      }),
    });
  }

  if (limited) result.notes.push({ path: t('Pustaka foto'), message: t(LIMITED_ACCESS) });

  // The album holds what an earlier run sent and never heard back about: recorded, not sent again.
  for (const item of plan) {
    if (!item.settled || !item.imageId) continue;
    const { size, mtimeMs } = item.settled;
    const entry = { imageId: item.imageId, size, mtimeMs, syncedAtMs: Date.now() };
    await record.save((gallery) => {
      gallery.state[item.name] = entry;
      dropSending(gallery, item.name);
    });
  }

  const metas = new Map(passing.map((meta) => [meta.id, meta]));
  const listedTimes = new Map(locals.map((entry) => [entry.assetId, entry.mtimeMs]));
  const work = plan.filter((item) => item.kind === 'upload' || item.kind === 'replace');
  const limits = runLimits(budget);
  const report = (currentPath: string | null) =>
    onProgress?.(tally.progress(trigger, work.length, currentPath));
  report(null);

  for (const item of work) {
    record.check();
    if (limits.reached(tally.processed)) {
      result.budgetExhausted = true;
      break;
    }
    const { name } = item;
    const assetId = item.assetId ?? '';
    // Every planned photo comes from the listing.
    const meta = metas.get(assetId) as DeviceImageMeta;
    const prepared = await prepareDeviceImage(meta);
    if (!prepared.ok) {
      result.unsupported += 1;
      tally.note(name, prepared.reason);
      tally.processed += 1;
      report(name);
      continue;
    }
    // Sent under the name it is planned and remembered by, so that the next run finds it there,
    // whatever name the photo's full information gives.
    const image = { ...prepared.image, name };
    try {
      // Noted before it goes: should the answer never come, the next run can see whether the
      // album took it. The time is the listed one, which the plan compares.
      const version = { size: image.size, mtimeMs: listedTimes.get(assetId) ?? 0 };
      await record.save((gallery) => noteSending(gallery, name, version));
      let imageId: string;
      if (item.kind === 'upload') {
        const source: GalleryUploadSource = {
          uri: image.uri,
          name: image.name,
          mimeType: image.mimeType,
          size: image.size,
          width: image.width,
          height: image.height,
        };
        const uploaded = await record.request((signal) =>
          uploadGalleryImage(source, albumId, { signal, beforeSend: record.check }),
        );
        if (typeof uploaded.name === 'string' && uploaded.name !== name) {
          // Remembered under the planned name, an image stored under another would never be
          // found there, and every later run would post one more. The plan sees the clash from
          // now on.
          await forget(record, name);
          result.conflicts += 1;
          tally.note(name, t(RENAMED_BY_SERVER, { name: uploaded.name }));
          limits.addBytes(image.size);
          tally.processed += 1;
          report(name);
          continue;
        }
        imageId = uploaded.id;
        result.uploaded += 1;
      } else {
        imageId = item.imageId ?? '';
        const target = imageId;
        await record.request((signal) =>
          replaceGalleryImage(target, image, { signal, beforeSend: record.check }),
        );
        result.replaced += 1;
      }
      const entry = {
        imageId,
        size: image.size,
        mtimeMs: image.mtimeMs || (listedTimes.get(assetId) ?? 0),
        syncedAtMs: Date.now(),
      };
      await record.save((gallery) => {
        gallery.state[name] = entry;
        dropSending(gallery, name);
      });
      limits.addBytes(image.size);
    } catch (error) {
      // The server's answer says what became of it; only a lost answer keeps the note.
      if (error instanceof ApiError) await forget(record, name);
      if (endsRun(error)) throw error;
      if (isQuotaError(error)) {
        result.aborted = 'quota';
        tally.note(name, error.message);
        break;
      }
      tally.fail(name, error, t('Gagal menyinkronkan gambar'));
    }
    tally.processed += 1;
    report(name);
  }

  result.finishedAt = new Date().toISOString();
  const now = Date.now();
  await record.save((gallery) => {
    gallery.lastRunAtMs = now;
    gallery.lastAttemptAtMs = now;
    gallery.lastResult = result;
  });
  return { status: 'ok', result };
}
