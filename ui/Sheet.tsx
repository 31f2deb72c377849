// The frame of every bottom sheet: a modal panel over a darkened backdrop that closes it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useI18n } from '@/core/i18n';
import { ModalLayer, useScreenReaderInLayer } from './ModalLayer';
import { radius, useTheme } from './theme';
import { useSafeInsets } from './useSafeInsets';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /** Shown unchanged: the caller translates it. */
  title?: string;
  subtitle?: string;
  scroll?: boolean;
  children?: ReactNode;
}

export const SHEET_BACKDROP = 'rgba(0,0,0,0.35)';

export function Sheet({ visible, onClose, title, subtitle, scroll = false, children }: SheetProps) {
  return (
    <ModalLayer visible={visible} onRequestClose={onClose}>
      <SheetLayer title={title} subtitle={subtitle} scroll={scroll} onClose={onClose}>
        {children}
      </SheetLayer>
    </ModalLayer>
  );
}

function SheetLayer({ onClose, title, subtitle, scroll, children }: Omit<SheetProps, 'visible'>) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  const insets = useSafeInsets();
  const { height } = useWindowDimensions();
  // The panel slides in from below the screen each time the sheet opens (this layer mounts).
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);
  // Each time it comes on view the reader goes to the title (or the panel) and hears it opened.
  const heading = useRef<Text>(null);
  const panel = useRef<View>(null);
  useScreenReaderInLayer(() => heading.current ?? panel.current, t('Lembar dibuka'));
  const keyboard = useKeyboardHeight();
  return (
    <View testID="sheet-layer" style={[styles.layer, { paddingBottom: keyboard }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Tutup')}
        onPress={onClose}
        style={[StyleSheet.absoluteFill, { backgroundColor: SHEET_BACKDROP }]}
      />
      <Animated.View
        ref={panel}
        testID="sheet-panel"
        style={[
          styles.panel,
          {
            backgroundColor: tokens.surface,
            borderColor: tokens.border,
            paddingBottom: Math.max(insets.bottom, 16),
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: tokens.borderStrong }]} />
        {title ? (
          <Text
            ref={heading}
            accessibilityRole="header"
            style={[styles.title, { color: tokens.text }]}
          >
            {title}
          </Text>
        ) : null}
        {subtitle ? (
          <Text style={[styles.subtitle, { color: tokens.muted }]}>{subtitle}</Text>
        ) : null}
        {scroll ? (
          // Taps inside act at once while the keyboard is up, instead of only closing it.
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        ) : (
          <View style={styles.body}>{children}</View>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The height of the on-screen keyboard above the navigation bar while it is up, 0 otherwise. The
 * app draws edge to edge, where the window is not resized for the keyboard (a dialog window asked
 * for that itself: ReactModalHostView sets SOFT_INPUT_ADJUST_RESIZE); the root view reports the
 * keyboard's height as its inset less the system bars' (ReactRootView.checkForKeyboardEvents), so
 * a panel lifted by it keeps its own bottom inset and lies right above the keyboard.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The widest a sheet grows, however wide the window. */
export const SHEET_MAX_WIDTH = 640;

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  // In a wide window the sheet stays a column of its own, centred like the content it serves,
  // rather than a strip across the whole window.
  panel: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    maxHeight: '85%',
    paddingTop: 10,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radius.lg + 6,
    borderTopRightRadius: radius.lg + 6,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 4 },
  // No taller than its content, so a short body keeps the sheet short.
  scroll: { flexGrow: 0, flexShrink: 1 },
  // Shrinks within the panel's height limit, so a list body can scroll inside it.
  body: { paddingTop: 12, gap: 8, flexShrink: 1 },
});
