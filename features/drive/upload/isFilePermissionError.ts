// Recognises a failure to read a local file that the platform refused to the app.
const REFUSED_READ = [
  // The file system library's own refusal: "Missing 'READ' permission for accessing the file."
  "missing 'read' permission",
  // A stream the platform could not open for want of permission (the native upload task).
  'eacces (permission denied)',
  'missing read permission',
  "isn't readable",
  'permission denial',
  'securityexception',
];

function textOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure === null || failure === undefined) return '';
  return String(failure);
}

export function isFilePermissionError(failure: unknown): boolean {
  const text = textOf(failure).toLowerCase();
  return REFUSED_READ.some((phrase) => text.includes(phrase));
}
