// Drives the app's confirmation dialogs as a user does. When the root's dialog host is drawn, a
// button is pressed on the screen, so a dialog hidden beneath the lock or the privacy cover cannot
// be answered; a screen rendered on its own (no host) is answered through the dialog's own state.
import type { DialogButton } from '@/platform/dialog';
import { answerDialog, buttonsShown, useDialogs } from '@/platform/dialogQueue';

export interface OpenDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

// Taken only once a host is drawn: a test that renders nothing (or runs in an isolated module
// registry) never loads the testing library through this file.
function testingLibrary(): typeof import('@testing-library/react-native') {
  return require('@testing-library/react-native');
}

function drawnPanel() {
  if (useDialogs.getState().hosts === 0) return { drawn: null, present: null };
  const { screen } = testingLibrary();
  try {
    return {
      drawn: screen.queryByTestId('dialog-panel'),
      present: screen.queryByTestId('dialog-panel', { includeHiddenElements: true }),
    };
  } catch {
    // Nothing rendered yet.
    return { drawn: null, present: null };
  }
}

export const fakeDialog = {
  /** The dialogs up: one at most, as the system shows one at a time. */
  get open(): OpenDialog[] {
    const dialog = fakeDialog.current();
    return dialog ? [dialog] : [];
  },
  /** The dialog up as its caller asked for it, or undefined. */
  current(): OpenDialog | undefined {
    const dialog = useDialogs.getState().dialog;
    if (!dialog) return undefined;
    const { title, message, buttons } = dialog;
    return { title, message, buttons };
  },
  /** Presses a button of the dialog up; fails when none is up, it has no such button, or it is
   * hidden (beneath the lock or the cover). */
  press(text: string): void {
    const dialog = useDialogs.getState().dialog;
    const button = dialog && buttonsShown(dialog).find((candidate) => candidate.text === text);
    if (!dialog || !button) throw new Error(`No dialog button '${text}' is shown`);
    const { drawn, present } = drawnPanel();
    if (present && !drawn) throw new Error(`The dialog with '${text}' is hidden`);
    if (drawn) {
      const { fireEvent, within } = testingLibrary();
      fireEvent.press(within(drawn).getByRole('button', { name: text }));
    } else answerDialog(dialog.id, button);
  },
  reset(): void {
    useDialogs.setState({ dialog: null });
  },
};
