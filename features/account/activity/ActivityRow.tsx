// One entry of the account's activity log: what was done, to which item, and when.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { AuditEntry } from '@/core/endpoints/authApi';
import { formatDateTime } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { radius, useTheme } from '@/ui/theme';

/** The server's action codes and the source texts they read as. */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  sign_in: 'Masuk',
  sign_out: 'Keluar',
  upload: 'Mengunggah berkas',
  file_replace: 'Mengganti isi berkas',
  file_restore_version: 'Memulihkan versi berkas',
  share_enable: 'Mengaktifkan tautan publik',
  share_disable: 'Menonaktifkan tautan publik',
  share_grant: 'Membagikan berkas',
  share_revoke: 'Mencabut berbagi berkas',
  folder_share_grant: 'Membagikan folder',
  folder_share_revoke: 'Mencabut berbagi folder',
  image_upload: 'Mengunggah gambar',
  image_delete: 'Menghapus gambar',
  image_update: 'Mengubah gambar',
  album_create: 'Membuat album',
  album_update: 'Mengubah album',
  album_delete: 'Menghapus album',
  totp_enable: 'Mengaktifkan 2FA',
  totp_disable: 'Menonaktifkan 2FA',
  request_create: 'Membuat permintaan unggah',
  request_revoke: 'Mencabut permintaan unggah',
  file_rename: 'Mengganti nama berkas',
  file_move: 'Memindahkan berkas',
  file_delete: 'Memindahkan berkas ke sampah',
  file_restore: 'Memulihkan berkas dari sampah',
  file_purge: 'Menghapus berkas permanen',
  trash_empty: 'Mengosongkan sampah',
  file_star: 'Membintangi berkas',
  file_unstar: 'Menghapus bintang berkas',
  folder_create: 'Membuat folder',
  folder_rename: 'Mengganti nama folder',
  folder_move: 'Memindahkan folder',
  folder_delete: 'Memindahkan folder ke sampah',
  share_update: 'Mengubah tautan publik',
  vault_setup: 'Membuat vault',
  vault_rekey: 'Mengganti passphrase vault',
  vault_upload: 'Menambah berkas ke vault',
  vault_delete: 'Menghapus berkas vault',
  nearby_send: 'Mengirim lewat Nearby',
  nearby_receive: 'Menerima lewat Nearby',
  nearby_complete: 'Transfer Nearby selesai',
  nearby_fail: 'Transfer Nearby gagal',
  profile_update: 'Mengganti nama tampilan',
  password_change: 'Mengganti password',
};

// A code the app does not know yet still reads as words rather than as an identifier. Own keys
// only: a code such as "constructor" must not pick up what every object inherits.
function actionText(action: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, action)
    ? ACTION_LABELS[action]
    : String(action ?? '').replaceAll('_', ' ');
}

export function ActivityRow({ entry }: { entry: AuditEntry }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const when = formatDateTime(entry.created_at);
  const target = typeof entry.target_type === 'string' ? entry.target_type : '';
  // The item as it was named when the line was written; a vault item has no name on the server.
  const name = typeof entry.target_name === 'string' ? entry.target_name : '';
  return (
    <View style={[styles.row, { borderColor: tokens.border }]}>
      <View style={[styles.tile, { backgroundColor: tokens.accentSoft }]}>
        <Ionicons name="pulse-outline" size={18} color={tokens.accent} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: tokens.text }]}>{t(actionText(entry.action))}</Text>
        {name !== '' ? (
          <Text style={[styles.name, { color: tokens.text }]} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
        <Text style={[styles.detail, { color: tokens.muted }]}>
          {target !== '' ? `${target} · ${when}` : when}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tile: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  name: { fontSize: 13 },
  detail: { fontSize: 12 },
});
