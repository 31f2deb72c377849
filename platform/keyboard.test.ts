// The device's key presses, over a double of the app's native module "ZodireHardwareKeys": it
// sends "onKeyDown" events and keeps the letters last named with `setShortcutLetters`, which the
// module's Kotlin side holds back from their default handling.
jest.unmock('@/platform/keyboard');

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory name an outer variable
 * only when that name starts with "mock". Both tests share this one object, so each has to stop
 * its subscriptions before it ends.
 */
const mockNative = {
  letters: [] as string[],
  listeners: new Set<(event: Record<string, unknown>) => void>(),
  addListener(_name: string, listener: (event: Record<string, unknown>) => void) {
    mockNative.listeners.add(listener);
    return { remove: () => mockNative.listeners.delete(listener) };
  },
  // Each call replaces the whole list; the sorted copy keeps the expectations free of the order in
  // which subscriptions were made.
  setShortcutLetters(letters: string[]) {
    mockNative.letters = [...letters].sort();
  },
};

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ZodireHardwareKeys' ? mockNative : null,
}));

/**
 * A `require` runs here, after `mockNative` has its value; an `import` would be lifted above it.
 */
const { addKeyPressListener } = require('./keyboard') as typeof import('./keyboard');

describe('the device keyboard', () => {
  it('names the letters of every listening subscription, and drops them as each stops', () => {
    // The capital "C" is expected back as "c", and "g", named by two subscriptions, appears once.
    const stopDrive = addKeyPressListener(() => true, { letters: ['u', 'C', 'g'] });
    const stopOther = addKeyPressListener(() => true, { letters: ['g', 'x'] });
    const stopPlain = addKeyPressListener(() => false);
    expect(mockNative.letters).toEqual(['c', 'g', 'u', 'x']);

    // Only "x" goes: "g" is still named by the first subscription.
    stopOther();
    expect(mockNative.letters).toEqual(['c', 'g', 'u']);
    // Stopping twice must not take "g" from the subscription that still needs it.
    stopOther();
    expect(mockNative.letters).toEqual(['c', 'g', 'u']);
    stopDrive();
    expect(mockNative.letters).toEqual([]);
    stopPlain();
    expect(mockNative.listeners.size).toBe(0);
  });

  it('hands each press over, naming a Ctrl chord that types nothing by its physical key', () => {
    const presses: unknown[] = [];
    // `push` returns the new length, so this callback answers true for every press.
    const stop = addKeyPressListener((press) => presses.push(press) > 0, { letters: ['u'] });
    for (const listener of mockNative.listeners) {
      listener({ key: 'Unidentified', code: 'KeyU', ctrlKey: true, shiftKey: false });
      // Shift decides the case: KeyG with it gives "G", KeyU without it gives "u".
      listener({ key: 'Unidentified', code: 'KeyG', metaKey: true, shiftKey: true });
      listener({ key: 'u', code: 'KeyU', ctrlKey: true, repeat: true });
    }
    // The module says when the press went to a focused text field.
    for (const listener of mockNative.listeners) {
      // "c" is not among the subscription's letters, yet the press is still delivered.
      listener({ key: 'c', code: 'KeyC', ctrlKey: true, inTextField: true });
    }
    // Flags the event left out must arrive as false, since `toEqual` does not accept undefined for
    // false.
    expect(presses).toEqual([
      {
        key: 'u',
        ctrlKey: true,
        metaKey: false,
        altKey: false,
        shiftKey: false,
        repeat: false,
        inTextField: false,
      },
      {
        key: 'G',
        ctrlKey: false,
        metaKey: true,
        altKey: false,
        shiftKey: true,
        repeat: false,
        inTextField: false,
      },
      {
        key: 'u',
        ctrlKey: true,
        metaKey: false,
        altKey: false,
        shiftKey: false,
        repeat: true,
        inTextField: false,
      },
      {
        key: 'c',
        ctrlKey: true,
        metaKey: false,
        altKey: false,
        shiftKey: false,
        repeat: false,
        inTextField: true,
      },
    ]);
    stop();
  });
});
