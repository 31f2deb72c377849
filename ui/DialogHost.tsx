// Draws the app's confirmation dialog as a modal layer beneath the lock and the privacy cover,
// which hide it (kept open) until the app is unlocked; the queue is platform/dialogQueue.ts.
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton } from '@/platform/dialog';
import { answerDialog, buttonsShown, useDialogs, type OpenDialog } from '@/platform/dialogQueue';
import { ModalLayer } from '@/ui/ModalLayer';
import { radius, useTheme } from '@/ui/theme';

const BACKDROP = 'rgba(0,0,0,0.5)';
// Like the system alert, a dialog is not cancelable: the back action and the backdrop leave it up.
const stayOpen = () => undefined;

/** Draws the dialog up now; the root mounts it once, beside the other modal layers. */
export function DialogHost() {
  const dialog = useDialogs((s) => s.dialog);
  useLayoutEffect(() => {
    useDialogs.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => useDialogs.setState((s) => ({ hosts: s.hosts - 1 }));
  }, []);
  return (
    <ModalLayer visible={dialog !== null} onRequestClose={stayOpen}>
      {dialog ? <DialogPanel dialog={dialog} /> : null}
    </ModalLayer>
  );
}

function DialogPanel({ dialog }: { dialog: OpenDialog }) {
  const { tokens } = useTheme();
  const colourOf = (button: DialogButton) =>
    button.style === 'destructive'
      ? tokens.error
      : button.style === 'cancel'
        ? tokens.muted
        : tokens.accent;
  return (
    <View style={[styles.layer, { backgroundColor: BACKDROP }]}>
      <View
        testID="dialog-panel"
        accessibilityRole="alert"
        accessibilityViewIsModal
        style={[styles.panel, { backgroundColor: tokens.surface, borderColor: tokens.border }]}
      >
        {dialog.title ? (
          <Text style={[styles.title, { color: tokens.text }]}>{dialog.title}</Text>
        ) : null}
        {dialog.message ? (
          <Text style={[styles.message, { color: tokens.muted }]}>{dialog.message}</Text>
        ) : null}
        <View style={styles.buttons}>
          {buttonsShown(dialog).map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => answerDialog(dialog.id, button)}
              style={({ pressed }) => [styles.button, pressed && { backgroundColor: tokens.panel }]}
            >
              <Text style={[styles.buttonLabel, { color: colourOf(button) }]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '86%',
    maxWidth: 380,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 6 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: radius.md },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
