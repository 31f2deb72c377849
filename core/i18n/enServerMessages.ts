// English texts of the messages the service sends in its error envelope.
export const EN_SERVER_MESSAGES: Record<string, string> = {
  'Terjadi kesalahan.': 'Something went wrong.',
  'Ukuran gambar melebihi batas 10 MB.': 'Image size exceeds the 10 MB limit.',
};
