// The English table: every interface text by its Indonesian source text, then the server messages.
import { EN_SERVER_MESSAGES } from './enServerMessages';

const INTERFACE_ROWS: Record<string, string> = {
  Batal: 'Cancel',
  Folder: 'Folder',
  '{count} berkas': '{count} files',
  'Hasil untuk “{query}”': 'Results for “{query}”',
  'Ukuran gambar melebihi batas 10 MB': 'The image exceeds the 10 MB limit',
  Tutup: 'Close',
  '{percent}% terpakai': '{percent}% used',
};

export const EN_MESSAGES: Record<string, string> = { ...INTERFACE_ROWS, ...EN_SERVER_MESSAGES };
