import { API_BASE_URL, SITE_URL } from '@/core/config';
import { fakeWebView } from '@/test/fakes/webView';
import { fetchAuthScript } from './fetchAuthScript';

const script = fetchAuthScript('tok-1');
const BEARER = 'Bearer tok-1';
const api = (path: string) => API_BASE_URL + path;
const sent = (page: string, input: string | Request, init?: RequestInit, frame = false) =>
  fakeWebView.fetchFromPage(script, page, input, init, frame);

describe('a page of the site or the API', () => {
  it.each([
    ['a site page, a full API address', `${SITE_URL}/d/drive`, api('/api/files')],
    ['an API page, a relative address', `${API_BASE_URL}/x/y`, '/api/files?q=a'],
    ['a site page, a request object', `${SITE_URL}/d/notes`, new Request(api('/api/notes'))],
  ])('adds the bearer header: %s', (_case, page, input) => {
    expect(sent(page, input).headers).toEqual({ authorization: BEARER });
  });

  it('keeps the headers the call gives, in any form, and adds the bearer header', () => {
    const forms: HeadersInit[] = [
      { 'X-Page': '1' },
      [['X-Page', '1']],
      new Headers({ 'X-Page': '1' }),
    ];
    for (const headers of forms) {
      expect(sent(`${SITE_URL}/`, api('/api/a'), { headers, method: 'POST' }).headers).toEqual({
        'x-page': '1',
        authorization: BEARER,
      });
    }
  });

  it('keeps a header of its own in any letter case, unchanged', () => {
    const call = sent(`${SITE_URL}/`, api('/api/a'), { headers: { authorization: 'Bearer own' } });
    expect(call.headers).toEqual({ authorization: 'Bearer own' });
  });

  it("keeps a request object's own headers when the options give none", () => {
    const request = new Request(api('/api/a'), { headers: { 'Content-Type': 'text/plain' } });
    expect(sent(`${SITE_URL}/`, request).headers).toEqual({
      'content-type': 'text/plain',
      authorization: BEARER,
    });
  });

  it.each([
    ['another site', 'https://elsewhere.example/api/files'],
    ['the site itself', `${SITE_URL}/api/files`],
    ['an address that does not parse', 'http://[bad'],
  ])('adds nothing to a call to %s', (_case, target) => {
    const call = sent(`${SITE_URL}/d/drive`, target);
    expect(call.headers).toBeNull();
  });
});

describe('any other page', () => {
  it.each([
    ['a page of another site', 'https://elsewhere.example/', api('/api/files')],
    ['a look-alike host', `${SITE_URL}.elsewhere.example/`, api('/api/files')],
  ])('%s calls the API with nothing added', (_case, page, target) => {
    expect(sent(page, target).headers).toBeNull();
  });

  it('a frame inside a site page is left alone', () => {
    expect(sent(`${SITE_URL}/d/drive`, api('/api/files'), undefined, true).headers).toBeNull();
  });

  it('a token with quotes stays a text and cannot break out of the script', () => {
    const tricky = fetchAuthScript(`a"b'</script>\\`);
    const call = fakeWebView.fetchFromPage(tricky, `${SITE_URL}/`, api('/api/a'));
    expect(call.headers).toEqual({ authorization: `Bearer a"b'</script>\\` });
  });
});
