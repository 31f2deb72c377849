/*
 * Exercises the real onboarding store against a fake secure store. Both live at module level and
 * outlast a single test, so they are put back before each one; the tests then call hydrate and
 * markSeen directly and compare the two flags or the stored value.
 */
import { SECURE_KEYS } from '@/core/storageKeys';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { useOnboarding } from './useOnboarding';

beforeEach(() => {
  // setState merges, so hydrate and markSeen survive this reset.
  fakeSecureStore.reset();
  useOnboarding.setState({ seen: false, hydrated: false });
});

const state = () => {
  const { seen, hydrated } = useOnboarding.getState();
  return { seen, hydrated };
};

describe('hydrate', () => {
  it.each([
    ['"1"', '1', true],
    ['another value', 'true', false],
    ['no value', null, false],
  ])('reads %s as seen = %s', async (_case, stored, seen) => {
    if (stored !== null) fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, stored);
    await useOnboarding.getState().hydrate();
    expect(state()).toEqual({ seen, hydrated: true });
  });

  it('counts a failed read as not seen, and reads once per run', async () => {
    fakeSecureStore.failNextRead();
    await useOnboarding.getState().hydrate();
    expect(state()).toEqual({ seen: false, hydrated: true });
    // The failed read already set hydrated, so the second hydrate returns before reading; another
    // read would find "1" and turn seen to true.
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    await useOnboarding.getState().hydrate();
    expect(state().seen).toBe(false);
  });

  it('never takes back an exit made while the flag was being read', async () => {
    const reading = useOnboarding.getState().hydrate();
    // hydrate has run up to its await with seen still false. markSeen sets seen at once, and
    // hydrate keeps it when the empty read comes back.
    void useOnboarding.getState().markSeen();
    await reading;
    expect(state()).toEqual({ seen: true, hydrated: true });
  });
});

describe('markSeen', () => {
  it('sets the flag at once and stores "1"', async () => {
    const marking = useOnboarding.getState().markSeen();
    expect(state().seen).toBe(true);
    await marking;
    expect(fakeSecureStore.values.get(SECURE_KEYS.onboardingSeen)).toBe('1');
  });

  it('keeps the flag for this run when storing it fails', async () => {
    fakeSecureStore.failNextWrite();
    await expect(useOnboarding.getState().markSeen()).resolves.toBeUndefined();
    expect(state().seen).toBe(true);
    expect(fakeSecureStore.values.has(SECURE_KEYS.onboardingSeen)).toBe(false);
  });
});
