/*
 * Pins which values isAppPath() lets through as routes and which it refuses, non-strings included.
 */
import { isAppPath } from './appPath';

describe('an app path', () => {
  // The last path holds a backslash further in and still passes, since only the second character
  // is tested for a slash or backslash.
  it.each(['/', '/drive', '/drive/recent', '/gallery/album/a1?x=1#y', '/d/drive/f1/edit', '/a\\b'])(
    'passes: %j',
    (path) => {
      expect(isAppPath(path)).toBe(true);
    },
  );

  // In "/\t/…" the second character is a tab, so only the control-character test catches it.
  it.each([
    ['another host', '//elsewhere.example/x'],
    ['a backslash host', '/\\elsewhere.example'],
    ['a tab before the second slash', '/\t/elsewhere.example'],
    ['a line break before the second slash', '/\n/elsewhere.example'],
    ['a carriage return inside', '/drive\r'],
    ['a NUL', '/drive\u0000'],
    ['DEL', '/dri\u007fve'],
    ['a C1 control', '/drive\u0085'],
    ['a full address', 'https://elsewhere.example/'],
    ['no leading slash', 'drive'],
    ['a space first', ' /drive'],
    ['empty', ''],
    ['a number', 7],
    ['nothing', undefined],
  ])('is refused: %s', (_case, value) => {
    expect(isAppPath(value)).toBe(false);
  });
});
