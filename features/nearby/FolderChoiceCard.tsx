// The receive panel's target folder row, which opens the folder picker.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { nearbyStyles, useNearbyCardStyle } from './nearbyStyles';

export interface FolderChoiceCardProps {
  /** The chosen folder's name, or null for the drive's root. */
  folderName: string | null;
  /**
   * Called on a tap anywhere in the row, because the whole row is a single button.
   */
  onPress(): void;
}

/**
 * The card keeps no choice of its own: it shows the name it is given and hands the tap back to its
 * caller. The `??` swaps in the root label for null alone, so an empty name would show as a blank
 * line. As both texts sit inside the button, tests find it by a pattern on the label, not by an
 * exact name.
 */
export function FolderChoiceCard({ folderName, onPress }: FolderChoiceCardProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const card = useNearbyCardStyle();
  return (
    <View style={card}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.folderRow}>
        <Ionicons name="folder-outline" size={20} color={tokens.accent} />
        <View style={nearbyStyles.fileText}>
          <Text style={[nearbyStyles.small, { color: tokens.muted }]}>{t('Folder tujuan')}</Text>
          <Text style={{ color: tokens.text }} numberOfLines={1}>
            {folderName ?? t('Drive (akar)')}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={tokens.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  folderRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
