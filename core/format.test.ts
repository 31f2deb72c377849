/*
 * Pins the text the formatters give for ordinary, edge and broken input, mostly in English and
 * Indonesian side by side. The language is set in the shared store right before each call, since
 * the formatters read it every time. Two tests make locale formatting throw to reach the plain
 * fallbacks, and restore it afterwards.
 */
import {
  formatBytes,
  formatCount,
  formatDate,
  formatDateTime,
  formatPercent,
  initials,
} from './format';
import { useLanguage, type Language } from './i18n/useLanguage';

// Both Intl formatters expose `format` as a getter, so the getter is what fails.
function failLocaleFormat(prototype: object) {
  // The getter still returns a function, and that function throws when called. Patching the
  // prototype also reaches formatters that `format.ts` has already cached, which a patched
  // constructor would not.
  return jest
    .spyOn(prototype as { readonly format: unknown }, 'format', 'get')
    .mockReturnValue(() => {
      throw new RangeError('no locale data');
    });
}

const inLanguage = (language: Language) => useLanguage.setState({ language });

describe('formatBytes', () => {
  // 1280 bytes are exactly 1.25 KB and round up to 1.3. 99.96 KB is below 100 before rounding, so
  // it keeps its decimal and shows "100.0". TB is the last unit, so larger sizes just grow in
  // number.
  it.each<[number, string, string]>([
    [0, '0 B', '0 B'],
    [-5, '0 B', '0 B'],
    [NaN, '0 B', '0 B'],
    [Infinity, '0 B', '0 B'],
    [1, '1 B', '1 B'],
    [1023, '1023 B', '1023 B'],
    [1024, '1.0 KB', '1,0 KB'],
    [1280, '1.3 KB', '1,3 KB'],
    [1536, '1.5 KB', '1,5 KB'],
    [100 * 1024, '100 KB', '100 KB'],
    [99.96 * 1024, '100.0 KB', '100,0 KB'],
    [1048575, '1024 KB', '1024 KB'],
    [52428800, '50.0 MB', '50,0 MB'],
    [1099511627776, '1.0 TB', '1,0 TB'],
    [1024 * 1099511627776, '1024 TB', '1024 TB'],
    [5000 * 1099511627776, '5000 TB', '5000 TB'],
  ])('%p bytes give %p in English and %p in Indonesian', (bytes, en, id) => {
    inLanguage('en');
    expect(formatBytes(bytes)).toBe(en);
    inLanguage('id');
    expect(formatBytes(bytes)).toBe(id);
  });

  it('gives "0 B" for a value that is not a number at all', () => {
    expect(formatBytes(undefined as unknown as number)).toBe('0 B');
    // A numeric string is refused, not converted.
    expect(formatBytes('12' as unknown as number)).toBe('0 B');
  });
});

describe('formatDate and formatDateTime', () => {
  // 5 March 2025 at 14:30 in the device's own time zone.
  const local = new Date(2025, 2, 5, 14, 30);

  // Both forms name the same instant, built from local parts, so the expected texts hold in
  // whatever time zone the tests run.
  it.each([
    ['ISO text', local.toISOString()],
    ['epoch milliseconds', local.getTime()],
  ])('write an instant given as %s in the language of the moment', (_, value) => {
    inLanguage('en');
    expect(formatDate(value)).toBe('Mar 5, 2025');
    // The blank before the day period differs between ICU versions.
    expect(formatDateTime(value)).toMatch(/^Mar 5, 2025,?\s02:30\sPM$/u);
    inLanguage('id');
    expect(formatDate(value)).toBe('5 Mar 2025');
    expect(formatDateTime(value)).toMatch(/^5 Mar 2025,?\s14[.:]30$/u);
  });

  it('write the hour in two digits', () => {
    const morning = new Date(2025, 0, 9, 7, 5).toISOString();
    inLanguage('en');
    expect(formatDateTime(morning)).toMatch(/\b07:05\sAM$/u);
    inLanguage('id');
    expect(formatDateTime(morning)).toMatch(/\b07[.:]05$/u);
  });

  // 0 counts as a missing date, not as 1 January 1970. NaN and unreadable text get as far as `new
  // Date` and are caught there as invalid.
  it.each([[''], [0], [null], [undefined], ['bukan tanggal'], [NaN]])(
    'give "—" for %p',
    (value) => {
      expect(formatDate(value as string)).toBe('—');
      expect(formatDateTime(value as string)).toBe('—');
    },
  );

  it('fall back to the ISO form in UTC when locale formatting fails', () => {
    const format = failLocaleFormat(Intl.DateTimeFormat.prototype);
    try {
      // The fallback gives the UTC day, even where the device's own calendar already shows 6
      // March.
      expect(formatDate('2025-03-05T23:30:00.000Z')).toBe('2025-03-05');
      expect(formatDateTime('2025-03-05T23:30:00Z')).toBe('2025-03-05T23:30:00.000Z');
    } finally {
      format.mockRestore();
    }
  });
});

describe('formatCount', () => {
  // -0.4 rounds to negative zero; `Math.max(0, …)` turns it into plain 0, so no "-0" appears.
  it.each<[number, string, string]>([
    [1234, '1,234', '1.234'],
    [5000, '5,000', '5.000'],
    [1234567, '1,234,567', '1.234.567'],
    [999, '999', '999'],
    [-3, '0', '0'],
    [2.5, '3', '3'],
    [2.4, '2', '2'],
    [-0.4, '0', '0'],
    [NaN, '0', '0'],
  ])('%p gives %p in English and %p in Indonesian', (value, en, id) => {
    inLanguage('en');
    expect(formatCount(value)).toBe(en);
    inLanguage('id');
    expect(formatCount(value)).toBe(id);
  });

  it('writes plain digits when locale formatting fails', () => {
    inLanguage('en');
    const format = failLocaleFormat(Intl.NumberFormat.prototype);
    try {
      // Rounding happens before the formatter is tried, so the fallback still gives a whole
      // number, only without grouping.
      expect(formatCount(12345.5)).toBe('12346');
    } finally {
      format.mockRestore();
    }
  });
});

describe('formatPercent', () => {
  // 3 of 2 is 150 and is cut to 100, but there is no lower bound: -1 of 4 stays -25.
  it.each<[number, number, number]>([
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [199, 200, 100],
    [795, 1000, 80],
    [945, 1000, 95],
    [3, 2, 100],
    [5, 0, 0],
    [5, NaN, 0],
    [-1, 4, -25],
    [0, 10, 0],
  ])('(%p, %p) gives %p', (value, total, expected) => {
    expect(formatPercent(value, total)).toBe(expected);
  });
});

describe('initials', () => {
  // The script "𝒜" takes two UTF-16 units and must come out whole, and an accent written as its
  // own code point stays on its letter.
  it.each([
    ['budi santoso', 'BS'],
    ['Ana Maria Putri', 'AM'],
    ['  dewi  ', 'D'],
    ['siti\t\nrahma', 'SR'],
    ['', '?'],
    ['   ', '?'],
    ['ıvan', 'I'],
    ['𝒜lice bob', '𝒜B'],
    // Words without a letter or a digit are passed over, whatever stands first in a word.
    ['Sari 🌸', 'S'],
    ['Sari 🌸 Dewi', 'SD'],
    ['🌸 sari', 'S'],
    ['🌸✨', '?'],
    ['(budi) – "santoso"', 'BS'],
    ['Tim 7', 'T7'],
    ['e\u0301lise', 'E\u0301'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
