// The drive's key rules, through the fake hardware keyboard.
import { render } from '@testing-library/react-native';

import { fakeKeyboard } from '@/test/fakes/keyboard';
import { useDriveKeys, type DriveKeyAction } from './useDriveKeys';

/**
 * Collects the actions in order, so a test sees both which ones ran and how often.
 */
let heard: DriveKeyAction[];

/**
 * A hook needs a component to run in. This one passes a new callback on each render, while the
 * listener depends on enabled alone.
 */
function Keys({ enabled = true }: { enabled?: boolean }) {
  useDriveKeys((action) => heard.push(action), enabled);
  return null;
}

beforeEach(() => {
  heard = [];
  fakeKeyboard.reset();
});

describe('useDriveKeys', () => {
  it.each([
    [{ key: 'u', ctrlKey: true }, 'upload'],
    [{ key: 'u', metaKey: true }, 'upload'],
    [{ key: 'U', ctrlKey: true, shiftKey: true }, 'upload'],
    [{ key: 'c', ctrlKey: true }, 'camera'],
    [{ key: 'n', metaKey: true }, 'newFolder'],
    [{ key: 'f', ctrlKey: true }, 'search'],
    [{ key: 'G', metaKey: true, shiftKey: true }, 'gallery'],
    [{ key: 's', ctrlKey: true, metaKey: true }, 'sync'],
  ])('takes %j as %s and holds back its default', (press, action) => {
    render(<Keys />);
    // The fake answers true when a listener claimed the key, which means its default handling is
    // held back.
    expect(fakeKeyboard.press(press)).toBe(true);
    expect(heard).toEqual([action]);
  });

  // Alt rules a chord out even next to Ctrl or Cmd. The key named constructor would be found on a
  // plain object, but not in the map the hook uses.
  it.each([
    [{ key: 'u' }],
    [{ key: 'u', shiftKey: true }],
    [{ key: 'u', ctrlKey: true, altKey: true }],
    [{ key: 'u', metaKey: true, altKey: true }],
    [{ key: 'x', ctrlKey: true }],
    [{ key: 'Enter', ctrlKey: true }],
    [{ key: 'constructor', ctrlKey: true }],
  ])('leaves %j alone', (press) => {
    render(<Keys />);
    expect(fakeKeyboard.press(press)).toBe(false);
    expect(heard).toEqual([]);
  });

  it('acts once on a chord held down, and holds back every repeat of it', () => {
    render(<Keys />);
    expect(fakeKeyboard.press({ key: 'u', ctrlKey: true })).toBe(true);
    for (let i = 0; i < 3; i += 1) {
      expect(fakeKeyboard.press({ key: 'u', ctrlKey: true, repeat: true })).toBe(true);
    }
    // A repeated key the drive does not handle stays the system's.
    expect(fakeKeyboard.press({ key: 'x', ctrlKey: true, repeat: true })).toBe(false);
    expect(heard).toEqual(['upload']);
    // A press without the repeat mark counts as a new chord, so the same keys act a second time.
    fakeKeyboard.press({ key: 'u', ctrlKey: true });
    expect(heard).toEqual(['upload', 'upload']);
  });

  it('listens only while enabled, and stops when the screen goes', () => {
    const view = render(<Keys enabled={false} />);
    expect(fakeKeyboard.press({ key: 'u', ctrlKey: true })).toBe(false);
    view.rerender(<Keys enabled />);
    expect(fakeKeyboard.press({ key: 'u', ctrlKey: true })).toBe(true);
    view.rerender(<Keys enabled={false} />);
    // Turning enabled off runs the effect's cleanup, which removes the listener while the
    // component stays mounted.
    expect(fakeKeyboard.listeners).toBe(0);
    // Enabled again first, so that unmounting has a listener to remove.
    view.rerender(<Keys enabled />);
    view.unmount();
    expect(fakeKeyboard.listeners).toBe(0);
    expect(heard).toEqual(['upload']);
  });
});
