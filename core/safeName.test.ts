/*
 * Runs `safeName` on tables of names and on a few long ones: replaced characters, trimming, the
 * fallback name, and the two length limits, one in UTF-16 code units and one in UTF-8 bytes.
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
    // After the trim 149 + 1 + 50 = 200 code units remain, and the cut at 150 ends on the inner
    // blank. The result may therefore end in a blank.
    const long = ` ${'a'.repeat(149)} ${'b'.repeat(50)}`;
    expect(safeName(long)).toBe(`${'a'.repeat(149)} `);
    expect(safeName('x'.repeat(200))).toBe('x'.repeat(150));
  });

  // Here bytes run out before code units do: 66 × 3 = 198 fits and a 67th letter would make 201,
  // while 50 × 4 and 100 × 2 reach exactly 200. The last name takes 60 × 3 + 4 = 184 bytes and
  // stays whole.
  it.each([
    ['CJK letters, three bytes each', '\u6587'.repeat(150), '\u6587'.repeat(66)],
    ['emoji, four bytes each', '\u{1f600}'.repeat(75), '\u{1f600}'.repeat(50)],
    ['Cyrillic letters, two bytes each', '\u0434'.repeat(150), '\u0434'.repeat(100)],
    ['a name that fits', `${'\u6587'.repeat(60)}.pdf`, `${'\u6587'.repeat(60)}.pdf`],
  ])('keeps whole characters of %s within 200 bytes', (_, name, expected) => {
    const result = safeName(name);
    expect(result).toBe(expected);
    // With the suffixes the app adds (" (99)", ".part"), the name still fits a device name.
    expect(new TextEncoder().encode(`${result} (99).part`).length).toBeLessThanOrEqual(255);
  });

  it('never ends in half a character where the 150-unit cut falls inside one', () => {
    // The emoji takes two code units, and 149 + 2 = 151 exceeds 150, so it is dropped whole
    // although its bytes would fit.
    expect(safeName(`${'a'.repeat(149)}\u{1f600}`)).toBe('a'.repeat(149));
  });
});
