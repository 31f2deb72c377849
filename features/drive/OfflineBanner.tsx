// A pill over every screen that tells the user the device is offline or that queued offline
// changes are waiting or being sent. It takes no touches: they go to what lies beneath.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useNetworkStatus } from '@/core/useNetworkStatus';
import { useModalLayersObscured } from '@/ui/ModalLayer';
import { radius, useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { useOfflineActions } from './offline/useOfflineActions';

/**
 * The screens' header under the safe area: the phone's toolbar is 56 high, the browser's header 64
 * (getDefaultHeaderHeight of the navigation elements). The pill (28 high) sits on the header's
 * lower edge, below the title line and above the content's first row, so it covers neither.
 */
export function headerHeight(): number {
  return Platform.OS === 'web' ? 64 : 56;
}
const BELOW_TITLE = 16;

export function OfflineBanner() {
  const { online } = useNetworkStatus();
  const count = useOfflineActions((state) => state.actions.length);
  const running = useOfflineActions((state) => state.running);
  const { t } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  // Beneath the lock overlay or the privacy cover it is out of a screen reader's reach as well.
  const obscured = useModalLayersObscured();
  if (online && count === 0) return null;

  let text: string;
  if (!online) {
    text =
      count > 0
        ? t('Mode offline · {count} aksi menunggu', { count })
        : t('Mode offline · data tersimpan');
  } else {
    text = running
      ? t('Mengirim {count} aksi…', { count })
      : t('{count} aksi menunggu dikirim', { count });
  }

  return (
    <View
      testID="offline-banner"
      pointerEvents="none"
      accessibilityElementsHidden={obscured}
      importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
      style={[styles.layer, { top: insets.top + headerHeight() - BELOW_TITLE }]}
    >
      <View
        accessibilityLiveRegion={obscured ? 'none' : 'polite'}
        style={[styles.pill, { backgroundColor: tokens.ink, borderColor: tokens.border }]}
      >
        <Ionicons
          name={online ? 'cloud-upload-outline' : 'cloud-offline-outline'}
          size={15}
          color={tokens.inkText}
        />
        <Text style={[styles.text, { color: tokens.inkText }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 900 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 12, fontWeight: '600' },
});
