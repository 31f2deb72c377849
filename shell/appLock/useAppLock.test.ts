/*
 * Runs the lock store's actions against fakes of the secure store and the biometric service, with
 * no screen drawn. A test first puts the store and the fakes into a starting state, then calls an
 * action and checks what it answered, what the store holds and, where it matters, what is kept
 * under the lock's key. The store and both fakes are shared by all the cases, so they depend on
 * the reset before each one. Prompt texts are compared in the language set for the case.
 */
import { useLanguage } from '@/core/i18n';
import { SECURE_KEYS } from '@/core/storageKeys';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { biometricSupported, useAppLock } from './useAppLock';

const KEY = SECURE_KEYS.appLockEnabled;
const stored = () => fakeSecureStore.values.get(KEY);
/**
 * Leaves out `unprotected` and the actions, so that `toEqual` can compare the three flags exactly;
 * cases about `unprotected` read the store itself.
 */
const state = () => {
  const { enabled, locked, loaded } = useAppLock.getState();
  return { enabled, locked, loaded };
};

// The store lives as long as the module. A `loaded` left true would make the next `load` return
// before reading, and a lock left on would leak into later cases. `setState` merges, so the
// actions stay in place.
beforeEach(() => {
  fakeSecureStore.reset();
  fakeBiometrics.reset();
  useLanguage.setState({ language: 'en' });
  useAppLock.setState({ enabled: false, locked: false, loaded: false, unprotected: false });
});

describe('biometricSupported', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %s, enrolled %s gives %s, asking both in order', async (hardware, enrolled, yes) => {
    fakeBiometrics.set({ hardware, enrolled });
    await expect(biometricSupported()).resolves.toBe(yes);
    // Both questions are awaited before the `&&`, so the second is asked even in the row where the
    // hardware already answered no.
    expect(fakeBiometrics.asked).toEqual(['hardware', 'enrolled']);
  });

  it('gives false when the service fails', async () => {
    const biometrics = require('@/platform/biometrics');
    // Rejects once, on the second question, which is awaited in the same `try` as the first; the
    // failure therefore comes out as false.
    jest.spyOn(biometrics, 'hasEnrolledBiometric').mockRejectedValueOnce(new Error('service'));
    await expect(biometricSupported()).resolves.toBe(false);
  });
});

describe('load', () => {
  it('starts locked when the stored choice is "1"', async () => {
    fakeSecureStore.values.set(KEY, '1');
    await useAppLock.getState().load();
    expect(state()).toEqual({ enabled: true, locked: true, loaded: true });
  });

  // Only the exact string "1" means on. The `undefined` row stands for a choice never stored, so
  // nothing is written for it.
  it.each([['0'], ['true'], [''], [undefined]])('treats %p as off', async (value) => {
    if (value !== undefined) fakeSecureStore.values.set(KEY, value);
    await useAppLock.getState().load();
    expect(state()).toEqual({ enabled: false, locked: false, loaded: true });
  });

  it('counts an unreadable choice as off and reads only once', async () => {
    fakeSecureStore.values.set(KEY, '1');
    // The failed read still sets `loaded`. The second `load` below returns early because of that;
    // if it read again it would find "1" and turn the lock on.
    fakeSecureStore.failNextRead();
    await useAppLock.getState().load();
    expect(state()).toEqual({ enabled: false, locked: false, loaded: true });
    await useAppLock.getState().load();
    expect(state().enabled).toBe(false);
  });
});

describe('enable', () => {
  it('prompts in the app language, stores "1" and leaves the app unlocked', async () => {
    // The store translates the prompt texts itself when it asks. They are written in Indonesian,
    // so they come out unchanged here.
    useLanguage.setState({ language: 'id' });
    fakeBiometrics.answerAll(true);
    await expect(useAppLock.getState().enable()).resolves.toBe(true);
    expect(fakeBiometrics.shown).toEqual([
      {
        message: 'Aktifkan kunci biometrik Zodire Drive',
        cancelLabel: 'Batal',
        fallbackLabel: 'Gunakan kode perangkat',
      },
    ]);
    expect(stored()).toBe('1');
    expect(state()).toMatchObject({ enabled: true, locked: false });
  });

  it.each([
    ['no hardware', { hardware: false }],
    ['hardware with nothing enrolled', { enrolled: false }],
  ])('refuses on %s without a prompt', async (_case, device) => {
    fakeBiometrics.set(device);
    // Stored beforehand so that a wrong write of "1" would show. The empty list of prompts proves
    // that support is tested before the user is asked.
    fakeSecureStore.values.set(KEY, '0');
    await expect(useAppLock.getState().enable()).resolves.toBe(false);
    expect(fakeBiometrics.shown).toHaveLength(0);
    expect(stored()).toBe('0');
    expect(state().enabled).toBe(false);
  });

  it.each([
    ['is cancelled', false],
    ['throws', new Error('prompt failed')],
  ])('changes nothing when the prompt %s', async (_case, answer) => {
    // A prompt that throws is turned into a refusal, so both rows leave through the same early
    // return, ahead of the write.
    fakeBiometrics.answerAll(answer);
    await expect(useAppLock.getState().enable()).resolves.toBe(false);
    expect(stored()).toBeUndefined();
    expect(state().enabled).toBe(false);
  });

  it('rejects with the storage error and keeps the state when the write fails', async () => {
    fakeBiometrics.answerAll(true);
    const error = new Error('keystore full');
    fakeSecureStore.failNextWrite(error);
    // The write comes before the state change, so a failed one leaves the lock off in memory.
    // Nothing on the way wraps the error, hence the check for the very same object.
    await expect(useAppLock.getState().enable()).rejects.toBe(error);
    expect(state().enabled).toBe(false);
  });
});

describe('disable', () => {
  beforeEach(() => {
    fakeSecureStore.values.set(KEY, '1');
    useAppLock.setState({ enabled: true, locked: true, loaded: true });
  });

  it('prompts even with the enrolment removed, and turns the lock off', async () => {
    fakeBiometrics.set({ enrolled: false });
    fakeBiometrics.answerAll(true);
    await expect(useAppLock.getState().disable()).resolves.toBe(true);
    // An empty list shows that `disable` skips the support test; with nothing enrolled, that test
    // would have ended the call before the prompt.
    expect(fakeBiometrics.asked).toEqual([]);
    expect(fakeBiometrics.shown.map((p) => p.message)).toEqual([
      'Turn off Zodire Drive biometric lock',
    ]);
    expect(stored()).toBe('0');
    expect(state()).toMatchObject({ enabled: false, locked: false });
  });

  it('changes nothing when the prompt is cancelled', async () => {
    fakeBiometrics.answerAll(false);
    await expect(useAppLock.getState().disable()).resolves.toBe(false);
    expect(stored()).toBe('1');
    expect(state()).toMatchObject({ enabled: true, locked: true });
  });

  it('rejects and stays on when the write fails', async () => {
    fakeBiometrics.answerAll(true);
    fakeSecureStore.failNextWrite();
    await expect(useAppLock.getState().disable()).rejects.toThrow('keystore unavailable');
    // Storing first matters here: were the flags cleared before a failed write, the app would run
    // unlocked now and start locked again next time.
    expect(state()).toMatchObject({ enabled: true, locked: true });
  });
});

describe('lock and unlock', () => {
  it('locks only while the lock is on', () => {
    // The reset left the lock off, so this call must change nothing: `locked` may be true only
    // while `enabled` is.
    useAppLock.getState().lock();
    expect(state().locked).toBe(false);
    useAppLock.setState({ enabled: true });
    useAppLock.getState().lock();
    expect(state().locked).toBe(true);
  });

  it('unlocks after a passed prompt and stays locked after a refused one', async () => {
    useAppLock.setState({ enabled: true, locked: true });
    fakeBiometrics.answerAll(false);
    await expect(useAppLock.getState().unlock()).resolves.toBe(false);
    expect(state().locked).toBe(true);
    fakeBiometrics.answerAll(true);
    await expect(useAppLock.getState().unlock()).resolves.toBe(true);
    expect(state().locked).toBe(false);
    // One entry for each call: a refusal does not keep the next prompt from being shown.
    expect(fakeBiometrics.shown.map((p) => p.message)).toEqual([
      'Unlock Zodire Drive',
      'Unlock Zodire Drive',
    ]);
  });

  it.each([
    ['a device that refuses because a prompt is still open', true, false],
    ['a device whose screen lock was removed', false, true],
  ])(
    'tells %s apart from one that can no longer authenticate',
    async (_case, screenLock, unprotected) => {
      useAppLock.setState({ enabled: true, locked: true });
      fakeBiometrics.set({ screenLock });
      // A prompt of someone else's that has not called back: the device refuses the next one.
      const earlier = useAppLock.getState().unlock();
      // Both rows are refused a second prompt; the follow-up question tells them apart. With a
      // screen lock the device can still authenticate, so `unprotected` stays false; without one
      // it becomes true.
      await expect(useAppLock.getState().unlock()).resolves.toBe(false);
      expect(useAppLock.getState()).toMatchObject({ locked: true, unprotected });
      // The first prompt was never answered, so its promise is still pending; cancelling settles
      // it as false before the test ends.
      await useAppLock.getState().cancelPrompt();
      await expect(earlier).resolves.toBe(false);
    },
  );

  it('turns the lock off without a prompt only while the device cannot authenticate', async () => {
    fakeSecureStore.values.set(KEY, '1');
    useAppLock.setState({ enabled: true, locked: true, loaded: true });
    // The device can authenticate at first, so the call is refused. Once the screen lock is gone,
    // the same call stores "0" and clears the flags.
    await expect(useAppLock.getState().turnOffUnprotected()).resolves.toBe(false);
    expect(state()).toMatchObject({ enabled: true, locked: true });
    fakeBiometrics.set({ screenLock: false });
    await expect(useAppLock.getState().turnOffUnprotected()).resolves.toBe(true);
    expect(useAppLock.getState()).toMatchObject({
      enabled: false,
      locked: false,
      unprotected: false,
    });
    expect(stored()).toBe('0');
    expect(fakeBiometrics.shown).toEqual([]);
  });
});
