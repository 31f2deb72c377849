/*
 * Checks how long presses and presses change the gallery selection, and how wide the grid's tiles
 * and cards come out. The hook runs under fake timers, because the mark left by a long press
 * expires with time. A small setup renders it with a key that can be changed, and records which
 * images a press opened. The grid functions are plain calculations, checked against worked widths.
 */
import { act, renderHook } from '@testing-library/react-native';

import { albumGrid, photoGrid } from './galleryGrid';
import { LONG_PRESS_MARK_MS, useGallerySelection } from './useGallerySelection';

describe('useGallerySelection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const opened: string[] = [];
    const hook = renderHook(({ key }: { key: string }) => useGallerySelection(key), {
      initialProps: { key: 'a' },
    });
    // Reads `hook.result.current` at each call, so a press sees the selection left by the one
    // before; a stored `press` would keep an old `selecting`.
    const press = (id: string) => act(() => hook.result.current.press(id, () => opened.push(id)));
    const ids = () => [...hook.result.current.ids];
    return { hook, opened, press, ids };
  }

  it('swallows only the press that ends a long press, until the mark expires', () => {
    const { hook, opened, press, ids } = setup();
    act(() => hook.result.current.longPress('p1'));
    press('p1');
    expect(ids()).toEqual(['p1']);
    act(() => hook.result.current.longPress('p1'));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MARK_MS));
    // The mark has gone: this press is a press of its own and unselects.
    press('p1');
    expect(ids()).toEqual([]);
    press('p1');
    expect(opened).toEqual(['p1']);
  });

  it('keeps the order of selection and starts afresh when its key changes', () => {
    const { hook, press, ids } = setup();
    act(() => hook.result.current.longPress('p3'));
    press('p1');
    press('p2');
    expect(ids()).toEqual(['p3', 'p1', 'p2']);
    hook.rerender({ key: 'b' });
    expect(ids()).toEqual([]);
    expect(hook.result.current.selecting).toBe(false);
  });
});

describe('the grids', () => {
  // The expected widths take 32 off the screen, then 4 for each gap between photos or 12 between
  // albums. At 800 wide, four photos leave (800 - 32 - 12) / 4 = 189.
  it.each<[number, number, number, number, number]>([
    [375, 3, (375 - 32 - 8) / 3, 2, (375 - 32 - 12) / 2],
    [800, 4, 189, 2, 378],
    [1100, 5, (1100 - 32 - 16) / 5, 3, (1100 - 32 - 24) / 3],
  ])('at %d wide: %d photo columns of %d, %d album columns of %d', (w, pc, tile, ac, card) => {
    expect(photoGrid(w)).toEqual({ columns: pc, tile });
    expect(albumGrid(w)).toEqual({ columns: ac, card });
  });
});
