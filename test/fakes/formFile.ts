// File parts as the device's form carries them: the address, the name and the type the file
// system reports (none in the fake file system, so the device's fallback). The fake transport
// reads the bytes from the fake file system when it sends the form. Like the device module, a
// file that cannot be opened for reading fails first, with the file system's words.
import { fileInfo, readBytes } from './fileSystem';

export interface FormFile {
  uri: string;
  name: string;
}

export async function appendFormFile(form: FormData, field: string, file: FormFile): Promise<void> {
  await readBytes(file.uri, 0, 0);
  const info = await fileInfo(file.uri);
  const part = {
    uri: file.uri,
    name: file.name,
    type: info.mimeType || 'application/octet-stream',
  };
  form.append(field, part as unknown as Blob);
}
