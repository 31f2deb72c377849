// File parts of multipart forms. The device's networking layer reads the file from its address
// itself, but on Android it refuses a file part without a content type, so the part carries the
// type the platform reports for the local file.
import { fileInfo, readBytes } from './fileSystem';

export interface FormFile {
  uri: string;
  /** The file name the part carries. */
  name: string;
}

const UNKNOWN_TYPE = 'application/octet-stream';

/** Appends the local file at `file.uri` to `form` under `field`. */
export async function appendFormFile(form: FormData, field: string, file: FormFile): Promise<void> {
  // The networking layer tells a file it cannot open only as a failed request; opening it here
  // first fails with the file system's own words (a refused read among them).
  await readBytes(file.uri, 0, 0);
  const { mimeType } = await fileInfo(file.uri);
  const part = { uri: file.uri, name: file.name, type: mimeType || UNKNOWN_TYPE };
  form.append(field, part as unknown as Blob);
}
