// Whether a recorded multipart upload may be continued over the file as it is now: a resume over
// a file that changed since its record would complete from mixed content.
import type { UploadResume } from '@/core/types';
import type { LocalFile } from '@/platform/fileSystemIntake';
import { recordSavedAt } from './uploadRecord';

/** Whether the file still has the length its record was made for. */
function fitsRecord(resume: UploadResume, declaredSize: number, actualSize: number): boolean {
  if (declaredSize > 0 && declaredSize !== actualSize) return false;
  return resume.partSize > 0 && Math.ceil(actualSize / resume.partSize) === resume.totalParts;
}

/** Whether the record holds every part, so that its upload had reached `complete` before. */
export function holdsEveryPart(resume: UploadResume): boolean {
  const numbers = new Set(resume.parts.map((part) => part.partNumber));
  for (let n = 1; n <= resume.totalParts; n += 1) if (!numbers.has(n)) return false;
  return resume.totalParts > 0;
}

/**
 * Whether the parts recorded in `resume` still belong to the file taken as `file`: the size the
 * caller declared and the file's own, the part count at the recorded part size, and, while a part
 * is still to be sent, a modification time no later than the record's last save. A file that
 * cannot be looked at is left to the upload to find.
 */
export async function recordStillHolds(
  resume: UploadResume,
  declaredSize: number,
  file: LocalFile,
): Promise<boolean> {
  if (!file.exists) return true;
  if (!fitsRecord(resume, declaredSize, file.size)) return false;
  if (holdsEveryPart(resume)) return true;
  // Nothing tells a rewrite at the same size of a file without a modification time (a content
  // provider's): the parts recorded may be of other content, so none is trusted.
  if (file.modifiedMs === null) return false;
  const savedAt = await recordSavedAt(resume.uploadId);
  return savedAt === null || file.modifiedMs <= savedAt;
}
