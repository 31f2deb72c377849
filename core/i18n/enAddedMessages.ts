// English rows for texts the app shows beyond the translation table: messages added with its own
// mends, and texts the table leaves without an English row. The table's rows stay as they are.
export const EN_ADDED_MESSAGES: Record<string, string> = {
  'Hapus gambar': 'Delete image',
  'Belum ada apa-apa': 'Nothing here yet',
  'Gagal menyalin tautan.': 'Could not copy link.',
  'ID tidak valid': 'Invalid ID',
  'Daftar berkas dari server tidak cocok dengan berkas yang dipilih.':
    "The server's list of files does not match the chosen files.",
  'Ukuran berkas tidak valid: {path}': 'Invalid file size: {path}',
  'Manifest transfer tidak valid': 'Invalid transfer manifest',
  'Nama yang hanya beda huruf besar/kecil sudah ada di folder Drive':
    'A file whose name differs only in letter case already exists in the Drive folder',
  'Server menyimpan berkas ini sebagai "{name}" karena namanya sudah dipakai di folder Drive':
    'The server stored this file as "{name}" because its name was taken in the Drive folder',
  'Pengaturan sinkron tidak bisa disimpan. Perubahan hanya berlaku sampai aplikasi ditutup.':
    'The sync settings could not be saved. The change applies only until the app is closed.',
  'Sinkron dihentikan karena sumber, tujuan, atau akun berubah':
    'Sync stopped because the source, destination or account changed',
  'Server tidak menjawab dalam {minutes} menit':
    'The server did not answer within {minutes} minutes',
  'Lembar dibuka': 'Sheet opened',
  'Pratinjau dibuka': 'Preview opened',
  'Tidak ada koneksi ke server. Periksa jaringan lalu coba lagi.':
    'No connection to the server. Check your network and try again.',
  'Server tidak menjawab tepat waktu. Coba lagi.': 'The server did not answer in time. Try again.',
  'Halaman ini tidak bisa ditampilkan.': 'This page could not be shown.',
  'Perangkat ini tidak lagi punya kunci layar, jadi kunci aplikasi tidak bisa dibuka.':
    'This device no longer has a screen lock, so the app lock cannot be opened.',
  'Matikan kunci aplikasi': 'Turn off app lock',
  'Server menyimpan gambar ini sebagai "{name}"': 'The server stored this image as "{name}"',
  'Akses foto terbatas: hanya foto yang Anda pilih yang disinkron. Izinkan akses ke semua foto di pengaturan aplikasi.':
    'Photo access is limited: only the photos you selected are synced. Allow access to all photos in the app settings.',
  'Tautan undangan album tidak valid.': 'Invalid album invite link.',
  'Antrean offline dikosongkan sebelum perubahan ini tersimpan.':
    'The offline queue was cleared before this change was saved.',
  'Ukuran berkas berubah saat dibaca. Coba unggah lagi.':
    "The file's size changed while it was read. Try uploading it again.",
  'Berkas berubah saat dimasukkan ke vault. Coba lagi.':
    'The file changed while it was being added to the vault. Try again.',
  'Unduhan ditolak server (HTTP {status}).': 'The server refused the download (HTTP {status}).',
};
