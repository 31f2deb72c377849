// A sheet of actions; every row tells the sheet to close before its action starts.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { IconName } from './IconName';
import { Sheet } from './Sheet';
import { useTheme } from './theme';

/**
 * One row of the sheet. The label also serves as the accessible name and as part of the row's key.
 * The key starts with the index, so two options with the same label stay distinct, as "0:Hapus"
 * and "1:Hapus".
 */
export interface ActionSheetOption {
  /** Shown unchanged: the caller translates it. */
  label: string;
  icon?: IconName;
  onPress: () => void;
  /**
   * Changes the colour of icon and label only; the tap runs the action at once, with no question
   * asked in between.
   */
  destructive?: boolean;
  /**
   * Blocks the tap, so neither the close nor the action runs, and fades the row to 0.45. The row
   * keeps its place in the list.
   */
  disabled?: boolean;
}

export interface ActionSheetProps {
  visible: boolean;
  title?: string;
  subtitle?: string;
  options: ActionSheetOption[];
  /**
   * Runs for the cancel row and before any chosen action, and is handed to the sheet as well. A
   * caller therefore can't take it as a sign that the user cancelled.
   */
  onClose: () => void;
}

export function ActionSheet({ visible, title, subtitle, options, onClose }: ActionSheetProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  return (
    <Sheet visible={visible} title={title} subtitle={subtitle} scroll onClose={onClose}>
      <View>
        {options.map((option, index) => {
          const colour = option.destructive ? tokens.error : tokens.text;
          return (
            <Pressable
              key={`${index}:${option.label}`}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ disabled: !!option.disabled }}
              disabled={option.disabled}
              onPress={() => {
                // The order matters when an action opens something through the same state that
                // `onClose` clears: run the other way round, the close would undo it. Both calls
                // happen in the same tap and nothing is awaited, so the action can't count on the
                // sheet having left the screen.
                onClose();
                option.onPress();
              }}
              style={({ pressed }) => [
                styles.row,
                pressed && { backgroundColor: tokens.panel },
                option.disabled && styles.disabled,
              ]}
            >
              {option.icon ? <Ionicons name={option.icon} size={20} color={colour} /> : null}
              <Text style={[styles.label, { color: colour }]}>{option.label}</Text>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [
            styles.cancel,
            { borderTopColor: tokens.border },
            pressed && { backgroundColor: tokens.panel },
          ]}
        >
          <Text style={[styles.cancelLabel, { color: tokens.muted }]}>{t('Batal')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Rows have a minimum height instead of a fixed one, and the label may shrink, so a long text
 * wraps beside its icon and the row grows.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  disabled: { opacity: 0.45 },
  label: { fontSize: 15, flexShrink: 1 },
  cancel: {
    minHeight: 48,
    marginTop: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  cancelLabel: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
