// The app's dialog: drawn by its host as a modal layer, one at a time, and closed only by a button.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { systemAlerts } from '@/test/fakes/systemAlert';
import { pressSystemBack } from '@/test/systemBack';
import { showDialog } from './dialog';
import { useDialogs } from './dialogQueue';
import { DialogHost } from '@/ui/DialogHost';

// These tests run the whole path of a dialog: showDialog puts it in the useDialogs store, the
// mounted DialogHost draws it from there, and a pressed button empties the store and runs its
// action. Each test mounts its own host, then opens a dialog and queries the screen. Android's
// back handler is loaded here because the last test needs a back action that is really delivered.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The store lives at module level and outlasts each test's render, so a dialog left open, as the
// last test leaves one, would show up in the next. setState merges, so the count of hosts is left
// alone.
beforeEach(() => useDialogs.setState({ dialog: null }));

/**
 * getByRole throws when nothing matches, so using this helper also asserts that the button is on
 * screen.
 */
const button = (name: string) => screen.getByRole('button', { name });

it('shows the title, the message and the buttons, and runs the pressed one after closing', () => {
  // The expectation inside the action checks the order: answerDialog clears the store before it
  // calls onPress. An action can therefore open a follow-up dialog without having it wiped by the
  // closing of the first.
  const remove = jest.fn(() => expect(useDialogs.getState().dialog).toBeNull());
  const cancel = jest.fn();
  render(<DialogHost />);
  // The store changes outside any React event, so act is needed to let the host redraw before the
  // screen is queried.
  act(() =>
    showDialog('Hapus permanen?', 'Berkas ini tidak bisa dipulihkan.', [
      { text: 'Batal', style: 'cancel', onPress: cancel },
      { text: 'Hapus', style: 'destructive', onPress: remove },
    ]),
  );
  expect(screen.getByText('Hapus permanen?')).toBeTruthy();
  expect(screen.getByText('Berkas ini tidak bisa dipulihkan.')).toBeTruthy();
  // Never the system alert, whose window would lie above the lock.
  expect(systemAlerts.up).toBeNull();
  fireEvent.press(button('Hapus'));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();
  // queryByText returns null for absent text, where getByText would throw.
  expect(screen.queryByText('Hapus permanen?')).toBeNull();
});

it('gives a notice without buttons the one "OK" button', () => {
  render(<DialogHost />);
  // The empty list stays empty in the store; buttonsShown puts the "OK" button in its place when
  // drawing. That button has no onPress, so pressing it only closes the notice.
  act(() => showDialog('Pintasan keyboard', 'Ctrl/⌘ + U — unggah berkas', []));
  fireEvent.press(button('OK'));
  expect(screen.queryByText('Pintasan keyboard')).toBeNull();
});

it('replaces a dialog that is up without running its buttons, and stays up on the back action', () => {
  const first = jest.fn();
  render(<DialogHost />);
  act(() => showDialog('Pertama', '', [{ text: 'Ya', onPress: first }]));
  // The store has a single slot, so this overwrites the first dialog rather than queueing behind
  // it. The new dialog also takes the next id, so an answer still carrying the old one, say 4 when
  // 5 is up, would be ignored by answerDialog.
  act(() => showDialog('Kedua', '', [{ text: 'Oke' }]));
  expect(screen.queryByText('Pertama')).toBeNull();
  expect(first).not.toHaveBeenCalled();
  // The back action must not count as an answer: the dialog stays until one of its buttons is
  // pressed.
  pressSystemBack();
  expect(screen.getByText('Kedua')).toBeTruthy();
});
