// Draws the lock overlay and the privacy cover over every screen, prompts for unlocking, and keeps
// screen capture blocked while the lock is on.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { subscribeAppState } from '@/platform/appState';
import { allowScreenCapture, blockScreenCapture } from '@/platform/screenCapture';
import { useObscureModalLayers } from '@/ui/ModalLayer';
import { radius, useTheme } from '@/ui/theme';
import { useAppLock } from './useAppLock';

const BUTTON_LABEL = '#FFFFFF';

/**
 * Runs a request whose outcome does not matter to the screen. Starting from a resolved promise
 * turns a synchronous throw into a rejection too, so neither kind of failure reaches the calling
 * effect.
 */
function ignoreFailure(request: () => Promise<void>): void {
  Promise.resolve()
    .then(request)
    .catch(() => undefined);
}

// Above the offline banner (900) and above the snackbar, which has no order of its own.
const COVER_ORDER = 1000;
/**
 * Claims touches that land on the cover itself, so they do not reach the screens beneath. The
 * deepest view is asked first, so the unlock button still gets its own.
 */
const takeAllTouches = () => true;

/**
 * Combines the session, the lock store and the app state into one of three results: nothing, a
 * blank cover or the lock overlay.
 */
export function AppLockGate() {
  const status = useSession((s) => s.status);
  const enabled = useAppLock((s) => s.enabled);
  const locked = useAppLock((s) => s.locked);
  const loaded = useAppLock((s) => s.loaded);
  const lock = useAppLock((s) => s.lock);
  const { tokens } = useTheme();
  const { t: translated } = useI18n();
  const [covered, setCovered] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it.
  const prompting = useRef(false);

  useEffect(() => {
    void useAppLock.getState().load();
  }, []);

  // Shared by the effect and the button. A call made while a prompt is open returns before it can
  // clear the message or open another prompt.
  const attemptUnlock = useCallback(async () => {
    if (prompting.current) return;
    prompting.current = true;
    setFailure(null);
    try {
      const unlocked = await useAppLock.getState().unlock();
      // This callback is created once, so it uses the module's `t`, which looks the text up at the
      // time of the refusal.
      if (!unlocked) setFailure(t('Kunci belum dibuka. Coba lagi.'));
    } finally {
      prompting.current = false;
    }
  }, []);

  // A refused prompt leaves `locked` true and so does not run this again; the next attempt comes
  // from the button.
  useEffect(() => {
    if (status === 'signedIn' && enabled && locked) void attemptUnlock();
  }, [status, enabled, locked, attemptUnlock]);

  useEffect(
    () =>
      subscribeAppState((state) => {
        // States other than active, the brief 'inactive' of iOS included, bring up the cover.
        if (state === 'active') {
          setCovered(false);
          return;
        }
        setCovered(true);
        // lock() checks `enabled` itself, so with the lock off only the cover appears.
        if (status === 'signedIn') lock();
      }),
    [locked, status, lock],
  );

  useEffect(() => {
    if (!enabled) {
      ignoreFailure(allowScreenCapture);
      return;
    }
    ignoreFailure(blockScreenCapture);
    // Runs when the lock is turned off or the gate unmounts, so the block does not outlast either.
    return () => ignoreFailure(allowScreenCapture);
  }, [enabled]);

  // Signed in and loaded with `locked` true gives true even in the foreground; the same values
  // while signed out give false.
  const drawn = status === 'signedIn' && loaded && (covered || locked);
  // The sheets and the preview lie beneath the cover; hidden too, they take no keys, no screen
  // reader and no keyboard input while the app is locked or covered.
  useObscureModalLayers(drawn);

  if (!drawn) return null;

  // When the app is both covered and locked, the overlay wins.
  if (!locked) {
    return (
      <View
        testID="privacy-cover"
        onStartShouldSetResponder={takeAllTouches}
        style={[styles.cover, { backgroundColor: tokens.canvas }]}
      />
    );
  }

  return (
    <View
      testID="app-lock-overlay"
      onStartShouldSetResponder={takeAllTouches}
      style={[styles.cover, styles.overlay, { backgroundColor: tokens.canvas }]}
    >
      <View style={[styles.mark, { backgroundColor: tokens.ink }]}>
        <Ionicons name="lock-closed" size={34} color={tokens.inkText} />
      </View>
      <Text style={[styles.title, { color: tokens.text }]}>
        {translated('Zodire Drive terkunci')}
      </Text>
      <Text style={[styles.hint, { color: tokens.muted }]}>
        {translated('Buka dengan biometrik perangkat untuk melihat berkas dan foto.')}
      </Text>
      {failure ? <Text style={[styles.hint, { color: tokens.error }]}>{failure}</Text> : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => void attemptUnlock()}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: tokens.accent, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Ionicons name="finger-print-outline" size={20} color={BUTTON_LABEL} />
        <Text style={styles.buttonLabel}>{translated('Buka dengan biometrik')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: COVER_ORDER,
    elevation: COVER_ORDER,
  },
  overlay: { alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  mark: {
    width: 76,
    height: 76,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  hint: { fontSize: 14, textAlign: 'center', maxWidth: 320 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: radius.md,
  },
  buttonLabel: { color: BUTTON_LABEL, fontSize: 15, fontWeight: '700' },
});
