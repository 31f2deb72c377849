// Draws the lock overlay and the privacy cover over every screen, prompts for unlocking, and keeps
// screen capture blocked while the lock is on.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { currentAppState, subscribeAppState } from '@/platform/appState';
import { subscribeLeaving } from '@/platform/ownActivity';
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

interface Attempt {
  done: Promise<void>;
  /** Ended by the gate for a fresh one, or no longer needed: its refusal is not shown. */
  superseded: boolean;
  /** The user left the app while it ran. */
  leftDuring: boolean;
}

export function AppLockGate() {
  const status = useSession((s) => s.status);
  const enabled = useAppLock((s) => s.enabled);
  const locked = useAppLock((s) => s.locked);
  const loaded = useAppLock((s) => s.loaded);
  const unprotected = useAppLock((s) => s.unprotected);
  const lock = useAppLock((s) => s.lock);
  const { tokens } = useTheme();
  const { t: translated } = useI18n();
  const [covered, setCovered] = useState(false);
  const [foreground, setForeground] = useState(() => currentAppState() === 'active');
  // The source text: drawn through the translation, so it follows a later change of language.
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef<Attempt | null>(null);

  useEffect(() => {
    void useAppLock.getState().load();
  }, []);

  const attemptUnlock = useCallback(() => {
    if (running.current) return running.current.done;
    const attempt: Attempt = { done: Promise.resolve(), superseded: false, leftDuring: false };
    setFailure(null);
    attempt.done = (async () => {
      try {
        const unlocked = await useAppLock.getState().unlock();
        if (!unlocked && !attempt.superseded) setFailure('Kunci belum dibuka. Coba lagi.');
      } finally {
        running.current = null;
      }
    })();
    running.current = attempt;
    return attempt.done;
  }, []);

  // The button always brings up a prompt. A prompt of the app still open while the user can press
  // the button is not on the screen (it never called back, and the device refuses every prompt
  // after it), whether the gate or another screen started it: it is ended and a fresh one starts.
  const freshAttempt = useCallback(async () => {
    const earlier = running.current;
    if (earlier) earlier.superseded = true;
    await useAppLock.getState().cancelPrompt();
    if (earlier) await earlier.done;
    await attemptUnlock();
  }, [attemptUnlock]);

  // Prompts only in the foreground: a prompt started while the app is on its way out is never
  // shown and never answers. Back from a leave, a prompt still running is such a one (the device
  // cancels a shown prompt when the app leaves, and a device-code screen answers before the
  // return): it is replaced.
  useEffect(() => {
    if (!(status === 'signedIn' && enabled && locked && foreground)) return;
    if (running.current?.leftDuring) void freshAttempt();
    else void attemptUnlock();
  }, [status, enabled, locked, foreground, attemptUnlock, freshAttempt]);

  // A prompt the overlay no longer needs (unlocked by another road, lock turned off, signed out)
  // is ended rather than left on the screen.
  useEffect(() => {
    if (status === 'signedIn' && enabled && locked) return;
    const attempt = running.current;
    if (!attempt) return;
    attempt.superseded = true;
    void useAppLock.getState().cancelPrompt();
  }, [status, enabled, locked]);

  useEffect(
    () =>
      subscribeAppState((state) => {
        setForeground(state === 'active');
        if (state === 'active') setCovered(false);
      }),
    [],
  );

  // The app's own picker, camera, viewer or share chooser is no leave, unless it kept the user
  // away too long.
  useEffect(
    () =>
      subscribeLeaving((moment) => {
        if (moment === 'away') setCovered(true);
        if (running.current) running.current.leftDuring = true;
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
    return () => ignoreFailure(allowScreenCapture);
  }, [enabled]);

  const drawn = status === 'signedIn' && loaded && (covered || locked);
  // The sheets and the preview lie beneath the cover; hidden too, they take no keys, no screen
  // reader and no keyboard input while the app is locked or covered.
  useObscureModalLayers(drawn);

  if (!drawn) return null;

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
      {unprotected ? (
        <Text style={[styles.hint, { color: tokens.error }]}>
          {translated(
            'Perangkat ini tidak lagi punya kunci layar, jadi kunci aplikasi tidak bisa dibuka.',
          )}
        </Text>
      ) : failure ? (
        <Text style={[styles.hint, { color: tokens.error }]}>{translated(failure)}</Text>
      ) : null}
      {unprotected ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void useAppLock.getState().turnOffUnprotected()}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: tokens.accent, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Ionicons name="lock-open-outline" size={20} color={BUTTON_LABEL} />
          <Text style={styles.buttonLabel}>{translated('Matikan kunci aplikasi')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => void freshAttempt()}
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
