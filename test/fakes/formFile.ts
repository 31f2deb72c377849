// File parts as the device's form carries them: the address, the name and the type the file
// system reports (none in the fake file system, so the device's fallback). The fake transport
// reads the bytes from the fake file system when it sends the form.
import { fileInfo } from './fileSystem';

export interface FormFile {
  uri: string;
  name: string;
}

export async function appendFormFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const info = await fileInfo(file.uri);
  // A missing file fails here, as the device's networking layer fails to open it.
  if (!info.exists) throw new Error(`File not found: ${file.uri}`);
  const part = {
    uri: file.uri,
    name: file.name,
    type: info.mimeType || 'application/octet-stream',
  };
  form.append(field, part as unknown as Blob);
}
