/*
 * Renders the album picker with a fixed list of albums and reads back its rows and the callbacks
 * it fires. Both callbacks write to one shared list, so a test can check their order as well as
 * their arguments. The cases cover the row order, choosing an album or none, an empty list, the
 * English texts and closing without a choice.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlbumPickerSheet, type AlbumPickerSheetProps } from './AlbumPickerSheet';
import { useLanguage, type Language } from '@/core/i18n/useLanguage';
import type { GalleryAlbumRecord } from '@/core/types';
import { AppThemeProvider } from '@/ui/theme';

/**
 * Leaving out `imageCount` gives a record without a count, which the sheet must show as 0 photos.
 */
function album(id: string, name: string, imageCount?: number): GalleryAlbumRecord {
  return { id, name, image_count: imageCount, previewUrls: [], coverUrl: null } as never;
}

// Not in name order: the sheet keeps the caller's order.
const ALBUMS = [album('z', 'Zebra', 4), album('a', 'Anggrek'), album('m', 'Malang', 12)];

/**
 * Sets the language before rendering, so the first draw already uses it. `props` is spread last
 * and can replace any default, including the callbacks. The returned array keeps growing as the
 * sheet is used.
 */
function renderPicker(props: Partial<AlbumPickerSheetProps> = {}, language: Language = 'id') {
  useLanguage.setState({ language });
  const calls: unknown[][] = [];
  render(
    <AppThemeProvider>
      <AlbumPickerSheet
        visible
        albums={ALBUMS}
        onClose={() => calls.push(['close'])}
        onSelect={(id) => calls.push(['select', id])}
        {...props}
      />
    </AppThemeProvider>,
  );
  return calls;
}

/** Row texts from top to bottom; the backdrop is a button without text. */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((row) =>
      within(row)
        .queryAllByText(/./)
        .filter((text) => typeof text.props.children === 'string')
        .map((text) => text.props.children as string)
        .join(' | '),
    )
    .filter((text) => text !== '');

describe('AlbumPickerSheet', () => {
  it('offers no album first, then the albums in the given order with their counts', () => {
    renderPicker();
    expect(screen.getByText('Pindahkan ke album')).toBeTruthy();
    expect(rows()).toEqual([
      'Semua foto (tanpa album)',
      'Zebra | 4 foto',
      'Anggrek | 0 foto',
      'Malang | 12 foto',
    ]);
    expect(screen.queryByText('Belum ada album.')).toBeNull();
  });

  // Choosing no album must report null, not an empty string or a missing value, and come after the
  // close like any other choice.
  it.each<[string, string, string | null]>([
    ['an album', 'Anggrek', 'a'],
    ['no album', 'Semua foto (tanpa album)', null],
  ])('closes before it reports %s', (_, label, id) => {
    const calls = renderPicker();
    fireEvent.press(screen.getByText(label));
    expect(calls).toEqual([['close'], ['select', id]]);
  });

  it('says there are no albums under the no-album row of an empty list', () => {
    const calls = renderPicker({ albums: [] });
    // The row for no album stays usable when there is nothing else to pick; the empty line is
    // plain text and so is not among the rows.
    expect(rows()).toEqual(['Semua foto (tanpa album)']);
    expect(screen.getByText('Belum ada album.')).toBeTruthy();
    fireEvent.press(screen.getByText('Semua foto (tanpa album)'));
    expect(calls).toEqual([['close'], ['select', null]]);
  });

  it('translates its title and rows in English', () => {
    // The title is passed as its Indonesian source text, and the sheet itself has to translate it.
    renderPicker({ title: 'Album Galeri tujuan', albums: [album('a', 'Anggrek', 2)] }, 'en');
    expect(screen.getByText('Destination gallery album')).toBeTruthy();
    expect(rows()).toEqual(['All photos (no album)', 'Anggrek | 2 photos']);
  });

  // The backdrop is found by its label because it has no text. The log must hold a single close
  // and no selection, not even one with null.
  it('closes from the backdrop without a choice', () => {
    const calls = renderPicker();
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(calls).toEqual([['close']]);
  });
});
