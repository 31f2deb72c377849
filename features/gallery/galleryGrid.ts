// The sizes of the gallery's two grids for a window width: 16 of side space on each side, gaps of 4
// between photo tiles and of 12 between album cards.
const SIDE_SPACE = 32;
export const PHOTO_GAP = 4;
export const ALBUM_GAP = 12;

export function photoGrid(windowWidth: number): { columns: number; tile: number } {
  const columns = windowWidth >= 1100 ? 5 : windowWidth >= 780 ? 4 : 3;
  return { columns, tile: (windowWidth - SIDE_SPACE - PHOTO_GAP * (columns - 1)) / columns };
}

export function albumGrid(windowWidth: number): { columns: number; card: number } {
  const columns = windowWidth >= 1100 ? 3 : 2;
  return { columns, card: (windowWidth - SIDE_SPACE - ALBUM_GAP * (columns - 1)) / columns };
}
