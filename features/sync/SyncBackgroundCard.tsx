// The card that tells whether the background sync task is registered, and why not.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { isDevHostApp } from '@/features/drive/upload/devHostApp';
import { useTheme } from '@/ui/theme';
import { cardColours, syncCardStyles as card } from './syncCardStyles';
import type { SyncBackgroundState } from './useSyncStore';

/**
 * The Record type makes the compiler demand a line for each background state. The Indonesian
 * sentences double as the keys handed to t, so changing one here also needs its translation
 * changed.
 */
const BACKGROUND_LINES: Record<SyncBackgroundState, string> = {
  registered: 'Background aktif. Waktu jalan ditentukan sistem (minimum 15 menit).',
  restricted:
    'Background task tidak tersedia di lingkungan ini. Sinkron otomatis hanya berjalan saat aplikasi dibuka.',
  disabled: 'Aktifkan salah satu sinkron untuk mendaftarkan background task.',
  unknown: 'Memeriksa status background…',
};

/**
 * A state outside the four keys, possible only at run time, falls back to the "checking" line
 * instead of rendering nothing. The development host line depends on isDevHostApp alone and is
 * added below whichever state line is shown.
 */
export function SyncBackgroundCard({ background }: { background: SyncBackgroundState }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // Only this state earns the check mark and the success colour; restricted, disabled and unknown
  // share the information icon.
  const registered = background === 'registered';
  return (
    <View style={[card.card, cardColours(tokens)]} testID="sync-background">
      <View style={card.header}>
        <Ionicons
          name={registered ? 'checkmark-circle' : 'information-circle-outline'}
          size={20}
          color={registered ? tokens.success : tokens.accentStrong}
        />
        <Text style={[card.title, { color: tokens.text }]}>{t('Status background')}</Text>
      </View>
      <Text style={[card.line, { color: tokens.text }]}>
        {t(BACKGROUND_LINES[background] ?? BACKGROUND_LINES.unknown)}
      </Text>
      {isDevHostApp ? (
        <Text style={[card.line, { color: tokens.accentStrong }]}>
          {t(
            'Background task tidak berjalan di Expo Go. Sinkron background memerlukan build aplikasi sendiri.',
          )}
        </Text>
      ) : null}
    </View>
  );
}
