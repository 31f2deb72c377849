// English rows for texts the app shows beyond the translation table: messages added with its own
// mends, and texts the table leaves without an English row. The table's rows stay as they are.
export const EN_ADDED_MESSAGES: Record<string, string> = {
  'Hapus gambar': 'Delete image',
  'Belum ada apa-apa': 'Nothing here yet',
  'Gagal menyalin tautan.': 'Could not copy link.',
  'ID tidak valid': 'Invalid ID',
};
