// The frame shared by file and folder rows: the pressable line, its tile, body and end controls.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/IconName';
import { radius, useTheme } from '@/ui/theme';

/**
 * The contract between a list and its rows. FileRow and FolderRow extend it and spread it into
 * ItemRow, so a handler added here reaches the frame without changes to either.
 */
export interface RowHandlers {
  onPress: () => void;
  onLongPress?: () => void;
  /** Shown as the menu button, outside selection mode only. */
  onMore?: () => void;
  /**
   * Optional, and treated as false when left out, so a plain list need not mention selection.
   */
  selectionMode?: boolean;
  selected?: boolean;
}

interface ItemRowProps extends RowHandlers {
  /**
   * Read out by screen readers for the whole row; `moreLabel` does the same for the menu button,
   * which has only an icon.
   */
  label: string;
  moreLabel: string;
  icon: IconName;
  iconColor: string;
  tileColor: string;
  name: string;
  details: string;
  /** Marks drawn before the menu button, outside selection mode. */
  marks?: ReactNode;
}

/**
 * Draws what it is given and keeps no state: whether the row is selected comes from the parent,
 * and presses go back to it.
 */
export function ItemRow({
  label,
  moreLabel,
  icon,
  iconColor,
  tileColor,
  name,
  details,
  marks,
  onPress,
  onLongPress,
  onMore,
  selectionMode = false,
  selected = false,
}: ItemRowProps) {
  const { tokens } = useTheme();
  // A selected row keeps its tint while pressed, because selection is tested before the press
  // state. At the end of the row, selection mode swaps marks and menu for a check circle, even if
  // `onMore` was passed. The menu button is a nested Pressable, so touching it calls `onMore` and
  // not the row's `onPress`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.row,
        {
          borderBottomColor: tokens.border,
          backgroundColor: selected ? tokens.accentSoft : pressed ? tokens.panel : 'transparent',
        },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: tileColor }]}>
        <Ionicons name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.body}>
        <Text numberOfLines={2} style={[styles.name, { color: tokens.text }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.details, { color: tokens.muted }]}>
          {details}
        </Text>
      </View>
      {selectionMode ? (
        <Ionicons
          testID="selection-mark"
          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
          size={24}
          color={selected ? tokens.accent : tokens.muted}
        />
      ) : (
        <>
          {marks}
          {onMore ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={moreLabel}
              hitSlop={10}
              onPress={onMore}
            >
              <Ionicons name="ellipsis-vertical" size={18} color={tokens.muted} />
            </Pressable>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * `flex: 1` on the body gives the text the width left between tile and end controls, so long names
 * wrap to a second line and are then cut. `minHeight` lets such rows grow beyond 64.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  details: { fontSize: 13 },
});
