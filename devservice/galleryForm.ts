// The gallery's multipart forms: read with a byte limit, parsed by the platform's form reader.
import type { IncomingMessage } from 'node:http';

import { storedName } from '../core/nameRule';

import { badRequest, ServiceError } from './ServiceError';

/** The service's own limits, which the app's configuration mirrors. */
export const GALLERY_MAX_BYTES = 10 * 1024 * 1024;
const GALLERY_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'];

/** Room for the form's other parts and headers beside the largest image. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

export const tooLarge = () =>
  new ServiceError(413, 'Ukuran gambar melebihi batas 10 MB.', 'too_large');

export interface GalleryForm {
  bytes: Buffer;
  name: string;
  mimeType: string;
  albumId: string | null;
  width: number | null;
  height: number | null;
}

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

/** The part's own type when it is an accepted one, else the type of the name's extension. */
function imageType(declared: string, name: string): string {
  const own = declared.split(';')[0].trim().toLowerCase();
  if (GALLERY_MIME_TYPES.includes(own)) return own;
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1].toLowerCase() ?? '';
  const byName = EXTENSION_TYPES[extension];
  if (byName) return byName;
  throw new ServiceError(415, 'File gambar tidak ditemukan', 'unsupported_type');
}

interface FilePart {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the platform's form reader gives: texts and file parts by name. */
interface ParsedForm {
  get(name: string): string | FilePart | null;
}

function dimension(value: string | FilePart | null, key: string): number | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) {
    throw badRequest('Minimal satu field harus diisi');
  }
  return Number(value) || null;
}

async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Reads the upload form (`withAlbum`) or the replacement form, which carries no album. */
export async function readGalleryForm(
  req: IncomingMessage,
  withAlbum: boolean,
): Promise<GalleryForm> {
  const contentType = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(contentType)) {
    req.resume();
    throw badRequest('File gambar tidak ditemukan');
  }
  const body = await readLimited(req, GALLERY_MAX_BYTES + FORM_OVERHEAD_BYTES);
  let form: ParsedForm;
  try {
    const parsed = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
    form = parsed as unknown as ParsedForm;
  } catch {
    throw badRequest('File gambar tidak ditemukan');
  }
  const file = form.get('file');
  if (file === null || typeof file === 'string') throw badRequest('File gambar tidak ditemukan');
  if (file.size > GALLERY_MAX_BYTES) throw tooLarge();
  const nameValue = form.get('name');
  const name = storedName(typeof nameValue === 'string' ? nameValue : file.name || '');
  if (name === '') throw badRequest('Minimal satu field harus diisi');
  if (name.length > 255) throw badRequest('Minimal satu field harus diisi');
  const album = withAlbum ? form.get('albumId') : null;
  if (album !== null && typeof album !== 'string') throw badRequest('Album tidak ditemukan');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    name,
    mimeType: imageType(file.type, name),
    albumId: album === null || album === '' || album === 'null' ? null : album,
    width: dimension(form.get('width'), 'width'),
    height: dimension(form.get('height'), 'height'),
  };
}
