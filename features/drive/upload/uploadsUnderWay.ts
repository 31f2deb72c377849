// The upload ids under way in this process, whoever started them: a record of such an upload must
// not be resumed beside it.

const held = new Map<string, number>();

export function isHeld(uploadId: string): boolean {
  return (held.get(uploadId) ?? 0) > 0;
}

export function heldUploadIds(): string[] {
  return [...held.keys()];
}

/** Marks the upload id as under way; the answer lets it go, once however often it is called. */
export function holdUpload(uploadId: string): () => void {
  held.set(uploadId, (held.get(uploadId) ?? 0) + 1);
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    const left = (held.get(uploadId) ?? 1) - 1;
    if (left > 0) held.set(uploadId, left);
    else held.delete(uploadId);
  };
}
