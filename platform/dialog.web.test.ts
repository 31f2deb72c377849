// The browser's confirm box stands in for the system dialog: its answer picks the button.
import { showDialog } from './dialog.web';

const cancel = jest.fn();
const remove = jest.fn();
const buttons = () => [
  { text: 'Batal', style: 'cancel' as const, onPress: cancel },
  { text: 'Hapus permanen', style: 'destructive' as const, onPress: remove },
];

let answer: boolean;
/**
 * Reads `answer` when called, so a test sets it before `showDialog`.
 */
const confirm = jest.fn((_text?: string) => answer);
const notice = jest.fn();

// The mocks are shared by all the tests, so their calls are cleared each time; `mockClear` keeps
// the implementation, and `confirm` goes on returning `answer`.
beforeEach(() => {
  cancel.mockClear();
  remove.mockClear();
  confirm.mockClear();
  notice.mockClear();
  Object.assign(window, { confirm, alert: notice });
});

it.each([
  [true, remove, cancel],
  [false, cancel, remove],
])('an answer of %p runs one button only', (given, runs, stays) => {
  answer = given;
  showDialog('Hapus permanen?', '"a.txt" tidak bisa dipulihkan lagi.', buttons());
  expect(confirm).toHaveBeenCalledWith('Hapus permanen?\n\n"a.txt" tidak bisa dipulihkan lagi.');
  expect(runs).toHaveBeenCalledTimes(1);
  expect(stays).not.toHaveBeenCalled();
});

// An empty message leaves the title alone, without the blank line. The cancel button's action
// still runs once the notice returns, so a caller waiting for it is not left hanging.
it('shows a dialog without an action button as a notice', () => {
  showDialog('Info', '', [{ text: 'Tutup', style: 'cancel', onPress: cancel }]);
  expect(notice).toHaveBeenCalledWith('Info');
  expect(confirm).not.toHaveBeenCalled();
  expect(cancel).toHaveBeenCalledTimes(1);
});
