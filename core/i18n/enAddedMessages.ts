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
  'Nama wajib diisi.': 'A name is required.',
  'Nama tidak boleh "." atau "..".': 'A name cannot be "." or "..".',
  'Nama tidak boleh memuat "/".': 'A name cannot contain "/".',
  'Nama terlalu panjang (maks 255 byte).': 'The name is too long (max 255 bytes).',
  'Nama terlalu panjang (maks 120 karakter).': 'The name is too long (max 120 characters).',
  'Email wajib diisi.': 'An email address is required.',
  'Format email tidak valid.': 'The email address is not valid.',
  'Password wajib diisi.': 'A password is required.',
  'Password minimal 8 karakter.': 'The password must be at least 8 characters.',
  'Mengganti nama berkas': 'Renamed a file',
  'Memindahkan berkas': 'Moved a file',
  'Memindahkan berkas ke sampah': 'Moved a file to Trash',
  'Memulihkan berkas dari sampah': 'Restored a file from Trash',
  'Menghapus berkas permanen': 'Deleted a file permanently',
  'Mengosongkan sampah': 'Emptied the Trash',
  'Membintangi berkas': 'Starred a file',
  'Menghapus bintang berkas': 'Unstarred a file',
  'Membuat folder': 'Created a folder',
  'Mengganti nama folder': 'Renamed a folder',
  'Memindahkan folder': 'Moved a folder',
  'Memindahkan folder ke sampah': 'Moved a folder to Trash',
  'Mengubah tautan publik': 'Changed a public link',
  'Membuat vault': 'Created the vault',
  'Mengganti passphrase vault': 'Changed the vault passphrase',
  'Menambah berkas ke vault': 'Added a file to the vault',
  'Menghapus berkas vault': 'Deleted a vault file',
  'Mengirim lewat Nearby': 'Sent with Nearby',
  'Menerima lewat Nearby': 'Received with Nearby',
  'Transfer Nearby selesai': 'Nearby transfer finished',
  'Transfer Nearby gagal': 'Nearby transfer failed',
  'Mengganti nama tampilan': 'Changed the display name',
  'Mengganti password': 'Changed the password',
  'Foto profil harus berupa gambar.': 'The profile photo must be an image.',
  'Versi browser tidak bisa memilih folder perangkat.':
    'The browser version cannot pick device folders.',
  'Unggahan berjalan — jangan muat ulang atau tutup halaman ini sampai selesai.':
    'Uploads are running — do not reload or close this page until they finish.',
  'Nama terlalu panjang (maks 255 karakter).': 'The name is too long (max 255 characters).',
};
