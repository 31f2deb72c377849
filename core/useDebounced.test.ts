import { act, renderHook } from '@testing-library/react-native';

import { useDebounced } from './useDebounced';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderDebounced<T>(initial: T, delayMs?: number) {
  const seen: T[] = [];
  const hook = renderHook(
    ({ value, delay }: { value: T; delay?: number }) => {
      const settled = useDebounced(value, delay);
      seen.push(settled);
      return settled;
    },
    { initialProps: { value: initial, delay: delayMs } },
  );
  const distinct = () => seen.filter((v, i) => i === 0 || v !== seen[i - 1]);
  return { ...hook, distinct };
}

describe('useDebounced', () => {
  it('returns the first input at once', () => {
    const { result } = renderDebounced('awal');
    expect(result.current).toBe('awal');
  });

  it('under typing every 100 ms for a second changes once, 300 ms after the last key', () => {
    const { result, rerender, distinct } = renderDebounced('');
    let text = '';
    for (let i = 0; i < 10; i += 1) {
      text += 'a';
      rerender({ value: text, delay: 300 });
      act(() => jest.advanceTimersByTime(100));
    }
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(199));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('aaaaaaaaaa');
    expect(distinct()).toEqual(['', 'aaaaaaaaaa']);
  });

  it('keeps the old value throughout when the input returns to it within the delay', () => {
    const { result, rerender, distinct } = renderDebounced('kucing');
    rerender({ value: 'kucin' });
    act(() => jest.advanceTimersByTime(200));
    rerender({ value: 'kucing' });
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe('kucing');
    expect(distinct()).toEqual(['kucing']);
  });

  it('restarts the wait when the delay changes, and defaults to 300 ms', () => {
    const { result, rerender } = renderDebounced(1);
    rerender({ value: 2 });
    act(() => jest.advanceTimersByTime(299));
    rerender({ value: 2, delay: 500 });
    act(() => jest.advanceTimersByTime(499));
    expect(result.current).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(2);
  });

  it('cancels a pending timer when the screen goes away', () => {
    const { rerender, unmount } = renderDebounced('a');
    rerender({ value: 'b' });
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
