// The way from the drive root to the folder on screen; each step opens that folder.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import type { TrailItem } from './buildTrail';

export interface BreadcrumbsProps {
  /**
   * Runs from the topmost folder down to the one on screen. The root is not part of it, as it has
   * a crumb of its own; an empty trail draws that crumb alone.
   */
  trail: TrailItem[];
  /** The chosen folder's id, or null for the drive root. */
  onSelect: (folderId: string | null) => void;
}

/**
 * Leaves the navigation to `onSelect`. The row scrolls sideways, so a deep trail stays on one
 * line.
 */
export function Breadcrumbs({ trail, onSelect }: BreadcrumbsProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      <Pressable accessibilityRole="button" style={styles.crumb} onPress={() => onSelect(null)}>
        <Ionicons name="home-outline" size={15} color={tokens.muted} />
        <Text style={[styles.text, { color: tokens.muted, fontWeight: '500' }]}>{t('Drive')}</Text>
      </Pressable>
      {trail.map((item, index) => {
        // The last step is the folder on screen and is drawn bold in the text colour: with Kerja
        // and Laporan in the trail, index 1 equals 2 - 1, so Laporan stands out. It can still be
        // pressed and reports its own id.
        const last = index === trail.length - 1;
        // One item yields two siblings, chevron and crumb, so the key sits on a named Fragment;
        // the short `<>` form takes no key.
        return (
          <Fragment key={item.id}>
            <Ionicons name="chevron-forward" size={14} color={tokens.borderStrong} />
            <Pressable
              accessibilityRole="button"
              style={styles.crumb}
              onPress={() => onSelect(item.id)}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.text,
                  last
                    ? { color: tokens.text, fontWeight: '700' }
                    : { color: tokens.muted, fontWeight: '500' },
                ]}
              >
                {item.name}
              </Text>
            </Pressable>
          </Fragment>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  crumb: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  text: { fontSize: 14 },
});
