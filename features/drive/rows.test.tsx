// File rows, folder rows and breadcrumbs as the user sees and presses them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Breadcrumbs } from './Breadcrumbs';
import { FileRow } from './FileRow';
import { FolderRow } from './FolderRow';
import { useLanguage } from '@/core/i18n/useLanguage';
import { AppThemeProvider, lightTokens } from '@/ui/theme';
import { fileRecord, folderRecord } from '@/test/driveFixtures';
import { fakeAppState } from '@/test/fakes/appState';

/**
 * The rows are drawn inside the theme provider, and their colours are compared with lightTokens
 * below.
 */
function show(ui: ReactElement) {
  return render(<AppThemeProvider>{ui}</AppThemeProvider>);
}

// The language lives in a store shared by the whole file, and some tests switch it to English.
// Without this reset the Indonesian labels would not be found in the tests after them.
beforeEach(() => {
  fakeAppState.reset();
  useLanguage.setState({ language: 'id' });
});

/** The icon with this test id, as drawn: name, size and colour. */
function icon(testID: string) {
  // Searches by component type because name, size and color are props of Ionicons itself. The
  // result is undefined when icons are drawn but none has this id; with no icon at all the query
  // throws.
  return screen.UNSAFE_getAllByType(Ionicons).find((node) => node.props.testID === testID)?.props;
}

/**
 * A function, so each call looks at the screen as it is then. The query forms give null for an
 * absent mark instead of throwing. The menu is found by its Indonesian label, so this holds only
 * while the language is "id".
 */
const marks = () => ({
  star: screen.queryByTestId('star-mark'),
  link: screen.queryByTestId('link-mark'),
  more: screen.queryByLabelText(/^Aksi untuk/),
  selection: screen.queryByTestId('selection-mark'),
});

describe('FileRow', () => {
  // Starred and public, so both marks are due wherever the row draws them. The size is 1.5 × 1024
  // bytes, shown as "1,5 KB" with the Indonesian decimal comma.
  const starredPublic = fileRecord('f1', {
    name: 'foto.jpg',
    mime_type: 'image/jpeg',
    size_bytes: 1536,
    starred_at: '2024-05-02T00:00:00Z',
    is_public: true,
  });

  it('shows the name, the details and, in order, star, link and menu', () => {
    show(<FileRow file={starredPublic} onPress={jest.fn()} onMore={jest.fn()} />);
    expect(screen.getByText('foto.jpg')).toBeTruthy();
    expect(screen.getByText(/^1,5 KB · /)).toBeTruthy();
    const row = screen.getByLabelText('Buka foto.jpg');
    // findAll walks the tree in drawing order, which is what makes the order of the marks
    // testable. A component and the host views under it can carry the same id or label, so repeats
    // are dropped, and so is the row's own label.
    const ids = row
      .findAll((node) => typeof node.props.testID === 'string' || node.props.accessibilityLabel)
      .map((node) => node.props.testID ?? node.props.accessibilityLabel)
      .filter((id, index, all) => all.indexOf(id) === index && id !== 'Buka foto.jpg');
    expect(ids).toEqual(['star-mark', 'link-mark', 'Aksi untuk foto.jpg']);
  });

  it('shows only the selection mark in selection mode', () => {
    // onMore is passed on purpose: selection mode must hide the menu even when there is a handler
    // for it.
    show(<FileRow file={starredPublic} onPress={jest.fn()} onMore={jest.fn()} selectionMode />);
    expect(marks()).toMatchObject({ star: null, link: null, more: null });
    expect(icon('selection-mark')).toMatchObject({
      name: 'ellipse-outline',
      size: 24,
      color: lightTokens.muted,
    });
  });

  it('marks a selected row, keeping the soft background while pressed', () => {
    show(<FileRow file={starredPublic} onPress={jest.fn()} selectionMode selected />);
    const row = screen.getByLabelText('Buka foto.jpg');
    expect(row.props.accessibilityState).toMatchObject({ selected: true });
    expect(icon('selection-mark')).toMatchObject({
      name: 'checkmark-circle',
      color: lightTokens.accent,
    });
    expect(row).toHaveStyle({ backgroundColor: lightTokens.accentSoft });
    // Pressing must not swap the selected background for another one, so the same style is checked
    // before and after.
    fireEvent(row, 'pressIn');
    expect(row).toHaveStyle({ backgroundColor: lightTokens.accentSoft });
  });

  it('ends with the body without a menu handler, keeping its marks', () => {
    show(<FileRow file={starredPublic} onPress={jest.fn()} />);
    expect(marks()).toMatchObject({ more: null, selection: null });
    expect(marks().star).not.toBeNull();
  });

  it('runs the menu alone when its button is pressed, and the tap and long press on the row', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const onMore = jest.fn();
    show(
      <FileRow file={starredPublic} onPress={onPress} onLongPress={onLongPress} onMore={onMore} />,
    );
    // fireEvent.press climbs to the nearest parent with a handler. If the button had none of its
    // own, the tap would reach the row and onPress would count 1.
    fireEvent.press(screen.getByLabelText('Aksi untuk foto.jpg'));
    expect([onPress.mock.calls.length, onMore.mock.calls.length]).toEqual([0, 1]);
    fireEvent.press(screen.getByLabelText('Buka foto.jpg'));
    fireEvent(screen.getByLabelText('Buka foto.jpg'), 'longPress');
    // The counts run from the start of the test: one tap on the row and one long press, which must
    // not count as a second tap.
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });

  // [^·]+$ allows no further separator after the date, so a missing owner and an empty one must
  // both leave out the third part and not end in a bare "·".
  it.each<[string | undefined, RegExp]>([
    [undefined, /^2,0 KB · [^·]+$/],
    ['', /^2,0 KB · [^·]+$/],
    ['budi@example.com', /^2,0 KB · .+ · dari budi@example\.com$/],
  ])('with owner %p shows the details %p', (owner, details) => {
    show(<FileRow file={fileRecord('f1', { owner_email: owner })} onPress={jest.fn()} />);
    expect(screen.getByText(details)).toBeTruthy();
  });

  it('shows the placeholder for an unreadable date', () => {
    // "kemarin" cannot be parsed as a date, so the dash must stand in its place while the size is
    // still shown.
    show(<FileRow file={fileRecord('f1', { updated_at: 'kemarin' })} onPress={jest.fn()} />);
    expect(screen.getByText('2,0 KB · —')).toBeTruthy();
  });

  // The props stay the same object, so the row can pick up the new words only by following the
  // language store itself. act lets the redraw finish before the queries run.
  it('follows a change of language without new data', () => {
    const file = fileRecord('f1', { name: 'a.txt', owner_email: 'b@x.id' });
    show(<FileRow file={file} onPress={jest.fn()} onMore={jest.fn()} />);
    act(() => useLanguage.setState({ language: 'en' }));
    expect(screen.getByLabelText('Open a.txt')).toBeTruthy();
    expect(screen.getByLabelText('Actions for a.txt')).toBeTruthy();
    expect(screen.getByText(/ · from b@x\.id$/)).toBeTruthy();
  });
});

describe('FolderRow', () => {
  // The unreadable date gives a fixed "—", which keeps the expected details free of any date
  // format.
  const folder = folderRecord('d1', null, { name: 'Proyek', updated_at: 'x' });

  it('shows "Folder" and the date, and no star or link', () => {
    show(<FolderRow folder={folder} onPress={jest.fn()} onMore={jest.fn()} />);
    expect(screen.getByLabelText('Buka folder Proyek')).toBeTruthy();
    expect(screen.getByText('Folder · —')).toBeTruthy();
    expect(marks()).toMatchObject({ star: null, link: null });
    expect(screen.getByLabelText('Aksi untuk folder Proyek')).toBeTruthy();
  });

  it('shows the selection mark in place of the menu', () => {
    // The handler is passed here too, so the menu is missing because of selection mode and not for
    // want of onMore.
    show(<FolderRow folder={folder} onPress={jest.fn()} onMore={jest.fn()} selectionMode />);
    expect(marks().more).toBeNull();
    expect(marks().selection).not.toBeNull();
  });

  it('follows a change of language', () => {
    show(<FolderRow folder={folder} onPress={jest.fn()} onMore={jest.fn()} />);
    act(() => useLanguage.setState({ language: 'en' }));
    expect(screen.getByLabelText('Open folder Proyek')).toBeTruthy();
    expect(screen.getByLabelText('Actions for folder Proyek')).toBeTruthy();
  });
});

describe('Breadcrumbs', () => {
  // The trail runs from the outermost folder to the current one and leaves out the home crumb,
  // which the component adds itself.
  const trail = [
    { id: 'a', name: 'Kerja' },
    { id: 'b', name: 'Laporan' },
    { id: 'c', name: 'Mei' },
  ];

  it('shows the home crumb alone for an empty trail', () => {
    show(<Breadcrumbs trail={[]} onSelect={jest.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Home keeps the muted colour even when it is the last crumb on the screen.
    expect(screen.getByText('Drive')).toHaveStyle({ color: lightTokens.muted });
  });

  it('draws a chevron before each crumb and only the last one bold', () => {
    show(<Breadcrumbs trail={trail} onSelect={jest.fn()} />);
    // Home and three folders make four buttons; the chevrons between them must not be pressable.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    const icons = screen.UNSAFE_getAllByType(Ionicons).map((node) => node.props);
    expect(icons.map((props) => props.name)).toEqual([
      'home-outline',
      'chevron-forward',
      'chevron-forward',
      'chevron-forward',
    ]);
    // Index 0 is the home icon, so this is the first chevron.
    expect(icons[1].color).toBe(lightTokens.borderStrong);
    expect(screen.getByText('Mei')).toHaveStyle({ fontWeight: '700', color: lightTokens.text });
    for (const name of ['Kerja', 'Laporan']) {
      expect(screen.getByText(name)).toHaveStyle({ fontWeight: '500', color: lightTokens.muted });
    }
    // A long folder name is cut to one line and does not wrap.
    expect(screen.getByText('Laporan').props.numberOfLines).toBe(1);
  });

  it('reports null for home and the id of any crumb, the last included', () => {
    const onSelect = jest.fn();
    show(<Breadcrumbs trail={trail} onSelect={onSelect} />);
    fireEvent.press(screen.getByText('Drive'));
    fireEvent.press(screen.getByText('Mei'));
    fireEvent.press(screen.getByText('Kerja'));
    // The calls are in the order of the presses: home gives null, since it has no folder id, then
    // "c" for the last crumb and "a" for the first.
    expect(onSelect.mock.calls).toEqual([[null], ['c'], ['a']]);
  });
});
