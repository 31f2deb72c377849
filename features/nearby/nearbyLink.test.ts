/*
 * Checks that building and parsing a pairing link undo each other, and fixes which scanned texts
 * give a target and which give null.
 */
import { buildNearbyLink, parseNearbyLink } from './nearbyLink';

describe('the pairing link', () => {
  test('writes the id and token percent-encoded and reads them back', () => {
    const link = buildNearbyLink('room/7', 'a b+c');
    expect(link).toBe('zozudarovud://nearby/room%2F7?token=a%20b%2Bc');
    expect(parseNearbyLink(link)).toEqual({ id: 'room/7', token: 'a b+c' });
  });

  // Surrounding spaces and other parameters are ignored, and the first token wins. A plus sign
  // stays a plus, because decodeURIComponent does not read it as a space.
  test.each([
    ['  zozudarovud://nearby/s1?token=abc  ', { id: 's1', token: 'abc' }],
    ['zozudarovud://nearby/s1?v=2&token=abc&x=1', { id: 's1', token: 'abc' }],
    ['zozudarovud://nearby/s1?token=a+b&token=second', { id: 's1', token: 'a+b' }],
    ['zozudarovud://nearby/s%C3%A9?token=%E2%9C%93', { id: 'sé', token: '✓' }],
  ])('reads %j', (text, target) => {
    expect(parseNearbyLink(text)).toEqual(target);
  });

  // The bad escapes include %C3, a UTF-8 lead byte with nothing after it. The prefix is compared
  // with case, so the upper-case scheme is refused too.
  test.each([
    'zozudarovud://nearby/s1',
    'zozudarovud://nearby/?token=abc',
    'zozudarovud://nearby/s1?mytoken=abc',
    'zozudarovud://nearby/s1?token=',
    'zozudarovud://nearby/s%2?token=abc',
    'zozudarovud://nearby/s1?token=%ZZ',
    'zozudarovud://nearby/s1?token=%C3',
    'ZOZUDAROVUD://nearby/s1?token=abc',
    'https://example.test/nearby/s1?token=abc',
    'zozudarovud://album/s1?token=abc',
    '',
  ])('refuses %j', (text) => {
    expect(parseNearbyLink(text)).toBeNull();
  });
});
