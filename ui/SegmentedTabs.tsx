// A row of mutually exclusive choices; it shows what `value` says and keeps no selection itself.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { radius, useTheme } from './theme';

export interface TabOption {
  /**
   * Must be unique within the options: it is the React key and also decides the selection, so two
   * equal keys would both show as selected.
   */
  key: string;
  /** Shown unchanged: the caller translates it. */
  label: string;
}

export interface SegmentedTabsProps {
  options: TabOption[];
  /**
   * A value that equals no key is allowed and leaves every choice unselected.
   */
  value: string;
  /**
   * Also called for the choice already selected; a caller for whom repeating it is costly has to
   * compare first.
   */
  onChange: (key: string) => void;
}

export function SegmentedTabs({ options, value, onChange }: SegmentedTabsProps) {
  const { tokens } = useTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View testID="tabs-track" style={[styles.track, { backgroundColor: tokens.panel }]}>
        {options.map((option) => {
          // Exact string comparison: '07' does not select '7'. This one flag sets the
          // accessibility state, the background and the label's colour and weight, so what is seen
          // and what is announced stay in step.
          const selected = option.key === value;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => onChange(option.key)}
              style={[styles.choice, selected && { backgroundColor: tokens.surface }]}
            >
              <Text
                style={[
                  styles.label,
                  selected
                    ? { color: tokens.text, fontWeight: '700' }
                    : { color: tokens.muted, fontWeight: '500' },
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The track is only as wide as its choices; when they outgrow the screen, the surrounding
 * horizontal scroll view lets the user reach the rest.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    padding: 3,
    gap: 2,
    borderRadius: radius.pill,
  },
  choice: {
    paddingVertical: 7,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
  },
  label: { fontSize: 14 },
});
