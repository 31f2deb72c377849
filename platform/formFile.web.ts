// File parts of multipart forms in the browser: the page's files live in memory, so the part is
// a blob of the file's bytes, typed by the browser from what the file system reports.
import { fileInfo, readBytes } from './fileSystem';

export interface FormFile {
  uri: string;
  /** The file name the part carries. */
  name: string;
}

export async function appendFormFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const info = await fileInfo(file.uri);
  const bytes = await readBytes(file.uri, 0, info.size);
  form.append(field, new Blob([bytes as BlobPart], { type: info.mimeType ?? '' }), file.name);
}
