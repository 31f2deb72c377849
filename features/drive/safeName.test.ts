/*
 * Pins the device file name that safeName gives for a server name. A table pairs raw names with
 * expected results, covering replaced characters, trimming and the "berkas" fallback, and a
 * separate case checks the length limit.
 */
import { safeName } from './safeName';

describe('safeName', () => {
  it.each<[string, string, string]>([
    ['keeps a plain name', 'laporan.pdf', 'laporan.pdf'],
    ['replaces a slash, a colon and a question mark', 'a/b:c?.txt', 'a_b_c_.txt'],
    ['replaces each of the nine characters', 'x\\/:*?"<>|y', 'x_________y'],
    ['keeps a name made only of the nine characters as underscores', '\\/:*?"<>|', '_________'],
    ['trims blanks at both ends', '  catatan.txt \t\n', 'catatan.txt'],
    ['trims the wider blanks', '\u00a0\u3000\ufeffa b\u2028\u202f', 'a b'],
    ['keeps blanks inside', 'a  b', 'a  b'],
    ['keeps control characters inside', 'a\u0001b', 'a\u0001b'],
    ['names an empty name "berkas"', '', 'berkas'],
    ['names a blank name "berkas"', ' \t ', 'berkas'],
    ['refuses the current folder', '.', 'berkas'],
    ['refuses the parent folder', '..', 'berkas'],
    ['refuses the parent folder with blanks around it', ' .. ', 'berkas'],
    ['keeps three dots', '...', '...'],
    ['keeps a hidden file', '.env', '.env'],
    ['turns a path upwards into a plain name', '../x', '.._x'],
  ])('%s', (_, name, expected) => {
    expect(safeName(name)).toBe(expected);
  });

  it('keeps the first 150 characters, cutting after the trim', () => {
    // The input has 1 + 149 + 1 + 50 = 201 characters. Trimming drops the leading blank, and the
    // cut at 150 keeps 149 letters and the inner blank, which then stays at the end.
    const long = ` ${'a'.repeat(149)} ${'b'.repeat(50)}`;
    expect(safeName(long)).toBe(`${'a'.repeat(149)} `);
    expect(safeName('x'.repeat(200))).toBe('x'.repeat(150));
  });
});
