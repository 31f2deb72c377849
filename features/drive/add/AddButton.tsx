// The drive's floating add button, over the lower right of the list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

/**
 * Also gives the corner radius: half of 56 is 28, which makes the button a circle.
 */
const SIZE = 56;

export function AddButton({ onPress }: { onPress: () => void }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  // With a bottom inset of 34 the button starts at 110 and ends at 166. UploadsPill starts at 140
  // plus the same inset, here 174, so 8 points stay free between them; changing SIZE or the 76
  // uses up that gap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Tambah')}
      onPress={onPress}
      style={[styles.button, { backgroundColor: tokens.accent, bottom: 76 + insets.bottom }]}
    >
      <Ionicons name="add" size={28} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
