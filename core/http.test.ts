/*
 * Runs the API client against a loopback server, so that headers, bodies, aborts and time-outs are
 * checked on requests that were really sent. A test sets `reply`, makes a call, then looks at the
 * result, at `server.requests` and at whether the 401 `handler` ran. Token, handler and language
 * are module state that outlives a test, so `beforeEach` sets them all again. Tests that swap the
 * server's own handler must put it back themselves.
 */
import {
  api,
  ApiError,
  authHeader,
  setAuthToken,
  setUnauthorizedHandler,
  absoluteApiUrl,
  sendWithin,
} from './http';
import { API_BASE_URL, TIME_LIMITS } from './config';
import { TransportError } from './failureKind';
import { useLanguage } from './i18n/useLanguage';
import { waitFor } from '@testing-library/react-native';

import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

let server: Loopback;
let reply: Reply | Promise<Reply> = ok();
const handler = jest.fn();

beforeAll(async () => {
  // The closure reads `reply` at each request, so a test can change the answer without starting
  // the server again. The listed origin plays the foreign site in the token tests.
  server = await startLoopback(() => reply, ['https://elsewhere.example']);
});
afterAll(() => server.close());
beforeEach(() => {
  // Puts back the time limits a test shortened.
  jest.restoreAllMocks();
  // Emptied in place, so that `requests[0]` is the first request of the current test.
  server.requests.length = 0;
  reply = ok();
  handler.mockClear();
  // The 401 hook needs a token: a request sent without one never runs the handler.
  setAuthToken('tok-1');
  setUnauthorizedHandler(handler);
  useLanguage.setState({ language: 'en' });
});

describe('the 401 hook', () => {
  // The part before "?" must equal an exempt path exactly: a query keeps the exemption, a trailing
  // slash loses it. Exempt or not, the call still fails with the `ApiError`.
  it.each([
    ['/api/auth/me', true],
    ['/api/auth/sign-in', false],
    ['/api/auth/mobile/sign-in', false],
    ['/api/auth/sign-in?next=1', false],
    ['/api/auth/mobile/sign-in?x=y', false],
    ['/api/auth/sign-in/', true],
  ])('a 401 on %s runs the handler: %s', async (path, runs) => {
    reply = fail(401, 'Tidak diizinkan');
    await expect(api.post(path, {})).rejects.toMatchObject({ name: 'ApiError', status: 401 });
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  // The exemption compares the path as the caller wrote it, and a whole address equals none of the
  // listed paths. It still points at the API, so it carries the token and the handler runs.
  it('treats a whole address as never exempt', async () => {
    reply = fail(401);
    await expect(api.post(`${API_BASE_URL}/api/auth/sign-in`, {})).rejects.toBeInstanceOf(ApiError);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // `sendWithin` throws before there is a status to look at, so a lost connection never ends the
  // session.
  it('does not run for a call that gets no answer', async () => {
    await expect(api.get('http://unreachable.invalid/api/auth/me')).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the envelope', () => {
  it.each<[string, Reply, unknown]>([
    ['204 resolves with nothing', { status: 204 }, undefined],
    [
      'success without data resolves with nothing',
      { status: 200, body: { success: true } },
      undefined,
    ],
    ['success with data resolves with it', ok({ id: 'f1' }), { id: 'f1' }],
  ])('%s', async (_, given, expected) => {
    reply = given;
    await expect(api.del('/api/files/f1')).resolves.toEqual(expected);
  });

  // A 2xx status is not enough: `success` must be exactly true. The HTML page fails to parse and
  // counts as an empty envelope, which leaves the status, a null code and the fallback message.
  it.each<[string, Reply, { status: number; code: string | null; message: string }]>([
    [
      'a 200 with success false',
      { status: 200, body: { success: false, error: { message: 'X', code: 'y' } } },
      { status: 200, code: 'y', message: 'X' },
    ],
    [
      'a 2xx without success',
      { status: 200, body: { data: 1 } },
      { status: 200, code: null, message: 'Something went wrong' },
    ],
    [
      'a 502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      { status: 502, code: null, message: 'Something went wrong' },
    ],
    [
      'an error with null message and code',
      { status: 400, body: { success: false, error: { message: null, code: null } } },
      { status: 400, code: null, message: 'Something went wrong' },
    ],
    [
      'a server message the table knows',
      fail(500, 'Terjadi kesalahan.', 'boom'),
      { status: 500, code: 'boom', message: 'Something went wrong.' },
    ],
  ])('%s fails with an ApiError', async (_, given, expected) => {
    reply = given;
    // Turns the rejection into a value so that several things can be checked on it. If the call
    // resolved by mistake, the `ApiError` check would fail.
    const error = await api.get('/api/files').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', ...expected });
  });

  it('keeps the server message in Indonesian for an Indonesian user', async () => {
    useLanguage.setState({ language: 'id' });
    reply = fail(500);
    await expect(api.get('/api/files')).rejects.toMatchObject({ message: 'Terjadi kesalahan' });
  });
});

describe('requests', () => {
  it.each([
    ['get', (signal: AbortSignal) => api.get('/api/slow', { signal })],
    ['post', (signal: AbortSignal) => api.post('/api/slow', { a: 1 }, { signal })],
    ['delete', (signal: AbortSignal) => api.del('/api/slow', { signal })],
  ])('a %s whose signal aborts it ends while the server has not answered', async (_m, send) => {
    let release!: (answer: Reply) => void;
    // The server waits on this promise, which keeps the request open until `release` is called.
    reply = new Promise<Reply>((resolve) => (release = resolve));
    const controller = new AbortController();
    const sent = send(controller.signal);
    const deadline = Date.now() + 15000;
    // Aborting before the request has arrived would only test a call that was never sent. The
    // deadline turns a request that never comes into a failed count below instead of an endless
    // loop.
    while (server.requests.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(server.requests).toHaveLength(1);
    controller.abort();
    // `sendWithin` passes the client's error on unchanged when the caller's own signal was
    // aborted.
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    release(ok());
  });

  // An empty object is still a body: only `undefined` means none. The calls are awaited one by
  // one, so the recorded requests stand in the order they were made.
  it('sends a JSON body and its content type only when a body is given', async () => {
    await api.post('/api/a');
    await api.post('/api/b', {});
    await api.patch('/api/c', { name: 'x' });
    await api.get('/api/d');
    const [a, b, c, d] = server.requests;
    expect([a.text, a.headers['content-type']]).toEqual(['', undefined]);
    expect([b.text, b.headers['content-type']]).toEqual(['{}', 'application/json']);
    expect([c.method, c.text, c.headers['content-type']]).toEqual([
      'PATCH',
      '{"name":"x"}',
      'application/json',
    ]);
    expect([d.method, d.headers['content-type'], d.headers.accept]).toEqual([
      'GET',
      undefined,
      undefined,
    ]);
  });

  // An empty token counts as no token, so a bare "Bearer " is never sent.
  it.each([
    ['tok-2', 'Bearer tok-2'],
    ['', undefined],
    [null, undefined],
  ])('token %p gives the header %p', async (token, header) => {
    setAuthToken(token);
    await api.get('/api/auth/me');
    expect(server.requests[0].headers.authorization).toBe(header);
    expect(authHeader()).toEqual(header ? { Authorization: header } : {});
  });

  // These addresses look like the API to a careless reader. A backslash counts as a slash, so the
  // host ends before the "@" in the second one; in the last, the API's address is only the
  // user-name part before the real host.
  it.each([
    'https://elsewhere.example/api/auth/me',
    `https://elsewhere.example\\@${new URL(API_BASE_URL).host}/api/auth/me`,
    `https:\\\\elsewhere.example\\api\\auth\\me`,
    `${API_BASE_URL}@elsewhere.example/api/auth/me`,
  ])('never sends the token to another origin: %s', async (address) => {
    // The other site's server (here the same loopback) gets the call, without the token.
    await api.get(address);
    // Shows that the call did go out, so the missing header is not just a missing request.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The text does not start with "http", so it is joined to the base address, and the base then
  // becomes the user-name part. The origin must therefore be checked on the joined address, not on
  // the path.
  it('sends a path that leads elsewhere without the token', async () => {
    await api.get('@elsewhere.example/api/auth/me');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('resolves paths against the API base address unless they are whole addresses', () => {
    expect(absoluteApiUrl('/api/files')).toBe(`${API_BASE_URL}/api/files`);
    expect(absoluteApiUrl('https://x.example/y')).toBe('https://x.example/y');
    // Paths are joined by plain concatenation, so a base ending in "/" would give a double slash.
    expect(API_BASE_URL.endsWith('/')).toBe(false);
  });
});

describe('a call without an answer', () => {
  // A handler that takes the request and never answers, as a network that accepts connections and
  // then goes silent; the platform's HTTP client would wait for it for ever.
  const silent = () => new Promise<Reply>(() => undefined);

  it.each([
    [
      'en',
      'accepted and never answered',
      'timedOut',
      'The server did not answer in time. Try again.',
    ],
    [
      'id',
      'accepted and never answered',
      'timedOut',
      'Server tidak menjawab tepat waktu. Coba lagi.',
    ],
    [
      'en',
      'with no route to the host',
      'offline',
      'No connection to the server. Check your network and try again.',
    ],
    [
      'id',
      'with no route to the host',
      'offline',
      'Tidak ada koneksi ke server. Periksa jaringan lalu coba lagi.',
    ],
  ])(
    'in "%s", a call %s fails with its kind and the translated words',
    async (language, how, kind, text) => {
      useLanguage.setState({ language: language as 'en' | 'id' });
      // `request` reads the limit at each call, so the short value applies at once;
      // `restoreAllMocks` puts the real one back before the next test.
      jest.replaceProperty(TIME_LIMITS, 'request', 200);
      // Names under ".invalid" are reserved and never resolve, so this call fails before it
      // reaches a server.
      const path =
        how === 'with no route to the host' ? 'http://unreachable.invalid/api/files' : '/api/files';
      server.setHandler(silent);
      try {
        const failure = await api.get(path).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(TransportError);
        // The timer sets its flag before it aborts, which is how the resulting abort is reported
        // as "timedOut" and not as a caller's stop.
        expect(failure).toMatchObject({ kind, message: text });
      } finally {
        // `beforeEach` does not reset the server's handler, so without this the next tests would
        // wait on a silent server.
        server.setHandler(() => reply);
      }
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it('a call its own signal stops fails as the client fails it, not as a time-out', async () => {
    server.setHandler(silent);
    try {
      const stop = new AbortController();
      // Called directly with a limit of a minute, so that the caller's abort surely comes before
      // the timer.
      const call = sendWithin(
        `${API_BASE_URL}/api/files`,
        { method: 'GET', headers: {}, signal: stop.signal },
        60000,
      );
      await waitFor(() => expect(server.requests).toHaveLength(1));
      stop.abort();
      await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      server.setHandler(() => reply);
    }
  });
});
