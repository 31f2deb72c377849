import { query } from './query';

describe('query', () => {
  it('keeps the order, drops absent, null and empty values, and sends 0 and false', () => {
    expect(query({ a: undefined, b: 'x', c: null, d: '', e: 0, f: false, g: 'y' })).toBe(
      '?b=x&e=0&f=false&g=y',
    );
  });

  it('gives the empty text when nothing is kept', () => {
    expect(query({})).toBe('');
    expect(query({ q: '' })).toBe('');
  });

  // Form encoding as the web's URL search parameters serialise it; the builder must agree
  // without using them, since the device's implementation is incomplete.
  it.each([
    ['a b'],
    ["!'()*~-._"],
    ['a+b&c=d?e#f/g%h'],
    ['héllo wörld 文件 😀'],
    ['\ud800 lone surrogate \udc00'],
  ])('encodes %j like URL search parameters', (value) => {
    expect(query({ q: value, 'k y': 'v' })).toBe(
      `?${new URLSearchParams({ q: value, 'k y': 'v' }).toString()}`,
    );
  });
});
