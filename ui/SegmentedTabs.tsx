// A row of mutually exclusive choices; it shows what `value` says and keeps no selection itself.
import { useState } from 'react';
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

/** Side padding of a choice, and the narrower one it takes when the row would not fit. */
const PADDING = 14;
const COMPACT_PADDING = 6;

export function SegmentedTabs({ options, value, onChange }: SegmentedTabsProps) {
  const { tokens } = useTheme();
  // A narrow window (a 320-wide phone, a sheet) must show every choice whole: when the row at its
  // own padding is wider than the room it has, the choices narrow their padding. The decision is
  // made from the row's width at full padding, so narrowing cannot undo itself.
  const [room, setRoom] = useState<number | null>(null);
  const [fullWidth, setFullWidth] = useState<number | null>(null);
  const compact = room !== null && fullWidth !== null && fullWidth > room;
  const padding = compact ? COMPACT_PADDING : PADDING;
  return (
    <ScrollView
      testID="tabs-room"
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
    >
      <View
        testID="tabs-track"
        onLayout={(event) => {
          const { width } = event.nativeEvent.layout;
          setFullWidth(compact ? width + options.length * 2 * (PADDING - COMPACT_PADDING) : width);
        }}
        style={[styles.track, { backgroundColor: tokens.panel }]}
      >
        {options.map((option) => {
          const selected = option.key === value;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => onChange(option.key)}
              style={[
                styles.choice,
                { paddingHorizontal: padding },
                selected && { backgroundColor: tokens.surface },
              ]}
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
    borderRadius: radius.pill,
  },
  label: { fontSize: 14 },
});
