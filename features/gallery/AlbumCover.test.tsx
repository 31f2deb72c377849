/*
 * Renders the album cover at a fixed width of 200 and checks what it draws for no previews, for
 * one and for several. A helper turns the drawn images into plain objects with address and size,
 * so each case can compare them with expected values directly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlbumCover } from './AlbumCover';
import type { GalleryAlbumRecord } from '@/core/types';
import { AppThemeProvider } from '@/ui/theme';

/**
 * The album has a `coverUrl` in every case, so a cover that fell back to it would show up as an
 * unexpected image.
 */
function cover(previewUrls: string[] | undefined) {
  const album = { id: 'a', name: 'A', image_count: 0, coverUrl: 'https://m/cover', previewUrls };
  render(
    <AppThemeProvider>
      <AlbumCover album={album as GalleryAlbumRecord} width={200} />
    </AppThemeProvider>,
  );
  return screen.queryAllByTestId('album-cover-image').map((image) => ({
    uri: (image.props.source as { uri: string }).uri,
    ...StyleSheet.flatten(image.props.style),
  }));
}

/**
 * Numbered from 1: `urls(2)` gives the addresses ending in 1 and 2.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://m/${i + 1}`);

describe('AlbumCover', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('draws the placeholder for %s, never the cover address', (_, previews) => {
    expect(cover(previews)).toEqual([]);
    expect(screen.getByTestId('album-cover-empty')).toBeTruthy();
  });

  it('lets one preview cover the whole box', () => {
    expect(cover(urls(1))).toEqual([{ uri: 'https://m/1', width: '100%', height: '100%' }]);
  });

  // At width 200 the box is 200 × 0.62 = 124 high, so a quarter measures 100 by 62. With 6
  // previews `Math.min` expects the first 4, with 3 all of them.
  it.each([2, 3, 6])('tiles the first four of %d previews in quarters', (n) => {
    const tiles = cover(urls(n));
    expect(tiles.map((tile) => tile.uri)).toEqual(urls(Math.min(n, 4)));
    for (const tile of tiles) expect(tile).toMatchObject({ width: 100, height: 62 });
  });
});
