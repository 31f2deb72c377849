// The browser's key presses, on a stand-in page that dispatches keydown events.
import { addKeyPressListener, keyboardAvailability } from './keyboard.web';

/**
 * `keyboard.web` looks up the global `document` on each call, so setting or deleting this property
 * switches the page on and off without reloading the module.
 */
const page = globalThis as { document?: EventTarget };

function keydown(fields: Partial<KeyboardEvent>): Event {
  // Only a cancelable event records `preventDefault`; without the flag `defaultPrevented` would
  // stay false even for a press the listener took.
  const event = Object.assign(new Event('keydown', { cancelable: true }), {
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    repeat: false,
    ...fields,
  });
  // Dispatch runs the listeners before it returns, so the caller can read `defaultPrevented` at
  // once. The event's target is then the page itself, which has no `tagName`, hence `inTextField`
  // is false.
  page.document!.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  page.document = new EventTarget();
});
afterEach(() => {
  delete page.document;
});

describe('the browser keyboard', () => {
  it('hands each press over and suppresses the default of the presses taken', () => {
    const presses: unknown[] = [];
    const stop = addKeyPressListener((press) => {
      presses.push(press);
      return press.key === 'U';
    });
    expect(keydown({ key: 'U', ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(true);
    expect(keydown({ key: 'x', metaKey: true, altKey: true }).defaultPrevented).toBe(false);
    // A repeat reaches the listener like a first press, and its answer decides the default again.
    expect(keydown({ key: 'U', ctrlKey: true, repeat: true }).defaultPrevented).toBe(true);
    expect(presses).toEqual([
      {
        key: 'U',
        ctrlKey: true,
        metaKey: false,
        altKey: false,
        shiftKey: true,
        repeat: false,
        inTextField: false,
      },
      {
        key: 'x',
        ctrlKey: false,
        metaKey: true,
        altKey: true,
        shiftKey: false,
        repeat: false,
        inTextField: false,
      },
      {
        key: 'U',
        ctrlKey: true,
        metaKey: false,
        altKey: false,
        shiftKey: false,
        repeat: true,
        inTextField: false,
      },
    ]);
    stop();
    // The same key was suppressed above; with the listener removed it keeps its default and the
    // count stays at 3.
    expect(keydown({ key: 'U', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(presses).toHaveLength(3);
  });

  it('says when a press goes to a field the page types into', () => {
    const targets: Record<string, unknown>[] = [];
    const stop = addKeyPressListener((press) => {
      targets.push({ inTextField: press.inTextField });
      return false;
    });
    // Tag names are compared in lower case, so "INPUT" matches. The first "DIV" counts through
    // `isContentEditable` alone, the second has neither sign and gives the closing false.
    for (const target of [
      { tagName: 'INPUT' },
      { tagName: 'TEXTAREA' },
      { tagName: 'DIV', isContentEditable: true },
      { tagName: 'DIV' },
    ]) {
      const event = Object.assign(new Event('keydown', { cancelable: true }), {
        key: 'c',
        ctrlKey: true,
      });
      // The page sets the target while dispatching; the stand-in fixes it beforehand.
      Object.defineProperty(event, 'target', { value: target });
      page.document!.dispatchEvent(event);
    }
    stop();
    expect(targets.map((t) => t.inTextField)).toEqual([true, true, true, false]);
  });

  it('is unavailable without a page', () => {
    delete page.document;
    expect(keyboardAvailability()).toBe('unavailable');
    const listener = jest.fn(() => true);
    // Without a page the returned function does nothing, and calling it must not throw.
    addKeyPressListener(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});
