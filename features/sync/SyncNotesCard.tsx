// The fixed notes on how the syncs behave.
import { Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { cardColours, syncCardStyles as card } from './syncCardStyles';

/**
 * Each sentence is both the translation key and the React key of its line, so the entries must
 * stay distinct. They describe rules enforced elsewhere and have to be updated by hand when those
 * change.
 */
const NOTES = [
  '• Arah sinkron selalu lokal → cloud. Berkas cloud tidak pernah dihapus otomatis.',
  '• Nama yang sudah ada di cloud tetapi bukan hasil sinkron dilaporkan sebagai konflik dan tidak ditimpa.',
  '• Perubahan dideteksi dari ukuran + waktu ubah, bukan hash isi.',
  '• Background task dijadwalkan OS dan bisa tertunda; butuh jaringan dan baterai yang cukup. Sinkron saat aplikasi dibuka tetap menjadi jalur utama.',
  '• Galeri hanya menerima JPEG/PNG/WebP/GIF/AVIF maksimal 10 MB; HEIC dilewati.',
];

/**
 * The panel background comes last in the style array, so it wins over a background from
 * cardColours and sets the notes apart from the other cards.
 */
export function SyncNotesCard() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={[card.card, cardColours(tokens), { backgroundColor: tokens.panel }]}>
      <Text style={[card.title, { color: tokens.text }]}>{t('Catatan')}</Text>
      {NOTES.map((note) => (
        <Text key={note} style={[card.line, { color: tokens.muted }]}>
          {t(note)}
        </Text>
      ))}
    </View>
  );
}
