/*
 * Checks the folder picker through what it draws and what it calls back: row order, indentation,
 * exclusions, texts and the sequence of closing and selecting. Tests render it over a small drive,
 * given out of order on purpose of sorting, and read the row texts from top to bottom. Language
 * and app state live outside the component, so the helper sets the first on every render and a
 * hook resets the second before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { FolderPickerSheet, type FolderPickerSheetProps } from './FolderPickerSheet';
import { AppThemeProvider, lightTokens } from './theme';
import type { FolderRecord } from '@/core/types';
import { useLanguage, type Language } from '@/core/i18n/useLanguage';
import { fakeAppState } from '@/test/fakes/appState';

/**
 * Leaving `path` out gives undefined, while null can be passed explicitly; the tests use both for
 * a folder without a path.
 */
function folder(id: string, name: string, path?: string | null): FolderRecord {
  return { id, name, path, parent_id: null, updated_at: '2025-01-01T00:00:00.000Z' };
}

// A small drive: Arsip/2024/Q1, Berkas, and a folder whose answer has no path.
const DRIVE = [
  folder('q1', 'Q1', 'Arsip/2024/Q1'),
  folder('berkas', 'Berkas', 'Berkas'),
  folder('arsip', 'Arsip', 'Arsip'),
  folder('2024', '2024', 'Arsip/2024'),
  folder('tanpa', 'anggaran'),
];

/**
 * The language is set before rendering and on each call, so an English test doesn't affect the
 * next one. Given props are spread last and replace the defaults.
 */
function renderPicker(props: Partial<FolderPickerSheetProps> = {}, language: Language = 'id') {
  useLanguage.setState({ language });
  // Both mocks write to this one list, because separate mocks would show that each was called but
  // not which came first.
  const calls: unknown[][] = [];
  const onClose = jest.fn(() => calls.push(['close']));
  const onSelect = jest.fn((id: string | null) => calls.push(['select', id]));
  render(
    <AppThemeProvider>
      <FolderPickerSheet visible folders={DRIVE} onClose={onClose} onSelect={onSelect} {...props} />
    </AppThemeProvider>,
  );
  return { calls, onClose, onSelect };
}

/** Row texts from top to bottom, the root row included. */
const rows = () =>
  screen.getAllByRole('button').flatMap((row) =>
    within(row)
      .queryAllByText(/./)
      .filter((text) => typeof text.props.children === 'string')
      .map((text) => text.props.children as string),
  );

beforeEach(() => fakeAppState.reset());

describe('FolderPickerSheet', () => {
  // The sort keys are anggaran, Arsip, Arsip/2024, Arsip/2024/Q1 and Berkas. Rows show just the
  // name, so a child follows its parent without its path being visible.
  it('offers the root first, then the folders by path (else name) in Indonesian collation', () => {
    renderPicker();
    expect(screen.getByText('Pindahkan ke')).toBeTruthy();
    // The backdrop is a button too, without text of its own.
    expect(rows()).toEqual(['Drive (akar)', 'anggaran', 'Arsip', '2024', 'Q1', 'Berkas']);
  });

  // By character code "B" is 66 and "a" is 97, so a plain comparison would put Bunga first.
  it('orders a small a before a capital B, as collation does and character codes do not', () => {
    renderPicker({ folders: [folder('b', 'Bunga', null), folder('a', 'apel', null)] });
    expect(rows()).toEqual(['Drive (akar)', 'apel', 'Bunga']);
  });

  // Kedua and Pertama share the key "Sama" and stay as given. Breaking the tie by id would swap
  // them, since their ids are 2 and 1.
  it('keeps the given order for equal keys, and counts an empty path as present', () => {
    renderPicker({
      folders: [
        folder('2', 'Kedua', 'Sama'),
        folder('1', 'Pertama', 'Sama'),
        folder('0', 'Aaa', ''),
      ],
    });
    expect(rows()).toEqual(['Drive (akar)', 'Aaa', 'Kedua', 'Pertama']);
  });

  // Empty segments don't count as levels: "Akar/" has one level and gives 8 + 14 = 22, not 36.
  // Eight levels are cut to six, so 8 + 6 × 14 = 92, the same as the six named segments of
  // "/a//b/c/d/e/f/". A folder without a path keeps the base padding of 8.
  it('indents 14 per level of the path, at most six levels', () => {
    renderPicker({
      folders: [
        folder('root', 'Akar', 'Akar/'),
        folder('deep', 'Delapan', 'a/b/c/d/e/f/g/h'),
        folder('six', 'Enam', '/a//b/c/d/e/f/'),
        folder('flat', 'Datar'),
      ],
    });
    // Looks for the button that contains the name, because the indentation is set on the row and
    // not on its text.
    const rowOf = (name: string) =>
      screen.getAllByRole('button').find((row) => within(row).queryByText(name));
    const indent = (name: string) => StyleSheet.flatten(rowOf(name)?.props.style).paddingLeft;
    expect(indent('Akar')).toBe(8 + 14);
    expect(indent('Delapan')).toBe(8 + 84);
    expect(indent('Enam')).toBe(8 + 84);
    expect(indent('Datar')).toBe(8);
  });

  // Arsip disappears but 2024 and Q1 remain, although their paths run through it. A caller that
  // must not offer a folder's descendants has to pass their ids too.
  it('hides only the named folders: a subtree stays out only when all of its ids are named', () => {
    renderPicker({ excludeId: 'arsip' });
    expect(rows()).toEqual(['Drive (akar)', 'anggaran', '2024', 'Q1', 'Berkas']);
  });

  // The two props add up: one id from `excludeId` and three from `excludeIds` leave one of the
  // five folders.
  it('keeps out a whole subtree whose ids the caller passes, together with excludeId', () => {
    renderPicker({ excludeId: 'berkas', excludeIds: ['arsip', '2024', 'q1'] });
    expect(rows()).toEqual(['Drive (akar)', 'anggaran']);
  });

  it('treats empty and null ids as excluding nothing', () => {
    renderPicker({ excludeId: null, excludeIds: ['', 'tidak-ada'] });
    // The root row plus all five folders of the drive.
    expect(rows()).toHaveLength(6);
  });

  // The second tap is possible because `visible` stays true here: the mocked `onClose` records the
  // call and changes nothing. Null stands for the root, so it can't be confused with a folder id.
  it('closes first, then hands over the folder id or null for the root', () => {
    const { calls } = renderPicker();
    fireEvent.press(screen.getByText('Q1'));
    fireEvent.press(screen.getByText('Drive (akar)'));
    expect(calls).toEqual([['close'], ['select', 'q1'], ['close'], ['select', null]]);
  });

  it('without root and folders shows only "Belum ada folder lain."', () => {
    renderPicker({ folders: [], allowRoot: false });
    // The row helper still finds the backdrop button, which has no text. The query it uses throws
    // when there is no button at all, so an empty list here relies on that backdrop.
    expect(rows()).toEqual([]);
    expect(screen.getByText('Belum ada folder lain.')).toHaveStyle({ color: lightTokens.muted });
  });

  // The message depends on the folders left after exclusion, not on the list passed in, which
  // holds one folder.
  it('says there is no other folder below the root row when every folder is excluded', () => {
    renderPicker({ folders: [folder('a', 'A', 'A')], excludeId: 'a' }, 'en');
    expect(rows()).toEqual(['Drive (root)']);
    expect(screen.getByText('No other folders yet.')).toBeTruthy();
  });

  // Title and folder name are the same text on purpose. In English just the title changes, and
  // since `getByText` throws on two matches, finding the Indonesian text once shows that the
  // folder name alone kept it.
  it('translates its title and draws folder names unchanged on one line', () => {
    renderPicker({ title: 'Pindahkan ke', folders: [folder('x', 'Pindahkan ke', 'x')] }, 'en');
    expect(screen.getByText('Move to')).toBeTruthy();
    expect(screen.getByText('Pindahkan ke')).toHaveProp('numberOfLines', 1);
  });
});
