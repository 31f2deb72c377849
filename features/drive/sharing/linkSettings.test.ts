/*
 * Pins down the pure link rules: which expiry choice a stored instant maps to, which instant a
 * choice produces, and how a typed limit is read. The expiry cases pass a fixed "now", so results
 * do not depend on the clock.
 */
import { expiryInstant, expiryPreset, readDownloadLimit } from './linkSettings';

const NOW = Date.parse('2024-05-01T12:00:00.000Z');
const HOUR = 3600000;
/**
 * Negative hours give a past instant: at(-5) is 07:00 UTC on the same day.
 */
const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();

describe('expiryPreset', () => {
  // The 48 and 240 hour rows sit exactly on the 2 and 10 day borders, which belong to the shorter
  // choice.
  it.each([
    ['36 hours left', '1', at(36)],
    ['exactly 2 days left', '1', at(48)],
    ['an expiry already passed', '1', at(-5)],
    ['3 days left', '7', at(72)],
    ['exactly 10 days left', '7', at(240)],
    ['11 days left', '30', at(264)],
    ['no expiry', 'permanent', null],
    ['an unreadable expiry', 'permanent', 'kapan-kapan'],
  ])('a public link with %s opens with %s', (_case, choice, expires) => {
    expect(expiryPreset({ is_public: true, public_expires_at: expires }, NOW)).toBe(choice);
  });

  it('gives "permanent" for a file that is not public, whatever its stored expiry', () => {
    expect(expiryPreset({ is_public: false, public_expires_at: at(36) }, NOW)).toBe('permanent');
  });
});

describe('expiryInstant', () => {
  it('counts whole days from now, in UTC', () => {
    expect(expiryInstant(true, '7', NOW)).toBe('2024-05-08T12:00:00.000Z');
  });

  it.each([
    [true, 'permanent'],
    [false, '30'],
  ] as const)('is null with the link on=%s and choice %s', (on, choice) => {
    expect(expiryInstant(on, choice, NOW)).toBeNull();
  });
});

describe('readDownloadLimit', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' 5 ', 5],
    ['2.5', 2.5],
    ['0', undefined],
    ['-3', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
  ])('reads %j as %p', (text, limit) => {
    expect(readDownloadLimit(text)).toBe(limit);
  });
});
