/*
 * Checks that the store keeps one request at a time and gives it up on the first consume.
 */
import { useQuickActionStore } from './useQuickActionStore';

beforeEach(() => useQuickActionStore.setState({ action: null }));

it('hands a request over exactly once, the latest one winning', () => {
  const store = useQuickActionStore.getState();
  // Works on an old snapshot too, since consume reads through get().
  expect(store.consume()).toBeNull();
  store.setAction('upload');
  store.setAction('camera');
  expect(useQuickActionStore.getState().consume()).toBe('camera');
  expect(useQuickActionStore.getState().action).toBeNull();
  expect(useQuickActionStore.getState().consume()).toBeNull();
});
