/*
 * Drives the "/web" and public page routes through the app itself, with a loopback server as the
 * API and a fake web view that records what it is told to load. A signed-in test usually goes from
 * opening the route, through the ticket request, to the consume address in the view; from there
 * the test moves the view on and runs page script in it. The server, the reply it gives to a
 * ticket request and the ticket counter are shared and set up again before each test. Whatever a
 * test changes in the secure store or the reply for its first hand-off has to be in place before
 * it opens the app.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { API_BASE_URL, SITE_URL } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeLinkOpener } from '@/test/fakes/linkOpener';
import { fakeWebView, type OpenPage } from '@/test/fakes/webView';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

let server: Loopback;
/**
 * Looked up by the server at each ticket request, so a test can swap in a refusal or a held reply
 * without starting the server again.
 */
let ticketReply: () => Reply | Promise<Reply>;
let tickets = 0;

beforeAll(async () => {
  server = await startLoopback((req) => {
    if (req.path === '/api/auth/me') return ok(USER);
    if (req.path === '/api/auth/web-session' && req.method === 'POST') return ticketReply();
    if (['/api/x', '/api/y', '/api/after'].includes(req.path)) return ok('x');
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  jest.restoreAllMocks();
  resetApp(server);
  fakeWebView.reset();
  fakeLinkOpener.reset();
  // With a token in storage the app starts signed in. Tests of a signed-out user delete it before
  // opening the app.
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  tickets = 0;
  // The slash makes the encoding visible: the first ticket, "t/1", has to appear as "t%2F1" in the
  // address. The running number tells a second hand-off from the first.
  ticketReply = () => ok({ ticket: `t/${++tickets}` });
});

/**
 * Spelled out here instead of borrowed from the screen, so a change to the address there fails the
 * tests. For "t/1" and "/d/drive" the query is "?ticket=t%2F1&next=%2Fd%2Fdrive".
 */
const consume = (ticket: string, next: string) =>
  `${API_BASE_URL}/api/auth/web-session/consume?ticket=${encodeURIComponent(ticket)}&next=${encodeURIComponent(next)}`;
/** The view follows the hand-off to the site's page, which the test then drives. */
async function sitePage(path: string, first: string): Promise<OpenPage> {
  await waitFor(() => expect(fakeWebView.shown?.url).toBe(first));
  await waitFor(() => expect(fakeWebView.shown?.startScript).toEqual(expect.any(String)));
  let page: OpenPage | null = null;
  // Moving the view reports a new page to the screen, which stores it in state; hence the act.
  act(() => {
    page = fakeWebView.shown!.navigate(SITE_URL + path);
  });
  return page!;
}
const ticketCalls = () => server.requests.filter((r) => r.path === '/api/auth/web-session');

describe('"/web" signed in', () => {
  it('hands the session over for the default page and title', async () => {
    openApp('/web');
    expect(await screen.findByText('Zodire Drive')).toBeTruthy();
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/1', '/d/drive')));
    // The token goes in the header of the ticket request, while the address loaded in the view
    // holds the ticket alone.
    expect(ticketCalls()[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('opens the given page under the given title, and the site page may call the API', async () => {
    openApp('/web?path=%2Fd%2Fdrive%2Ff1%2Fedit&title=Editor%20a.docx');
    expect(await screen.findByText('Editor a.docx')).toBeTruthy();
    const page = await sitePage('/d/drive/f1/edit', consume('t/1', '/d/drive/f1/edit'));
    // The page's call travels as a message to the app, which sends it and hands the answer back as
    // script. So "got" stays null for a while and has to be polled.
    page.run(`var got = null;
      fetch('${API_BASE_URL}/api/x', { method: 'POST', headers: { 'X-Page': '1' }, body: 'hi' })
        .then(function (r) { return r.text(); }).then(function (t) { got = t; });`);
    await waitFor(() => expect(page.run('got')).toBe(JSON.stringify({ success: true, data: 'x' })));
    const sent = server.requests.find((r) => r.path === '/api/x')!;
    expect(sent).toMatchObject({ method: 'POST', text: 'hi' });
    // The page's own header must survive beside the authorization that the app adds.
    expect(sent.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-page': '1' });
  });

  it('a site page whose scripts ran first, with fetch and the bridge replaced, never sees the token', async () => {
    openApp('/web');
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/1', '/d/drive')));
    let page: OpenPage | null = null;
    act(() => {
      page = fakeWebView.shown!.navigate(
        `${SITE_URL}/d/drive`,
        `var seen = [];
         window.fetch = function (input, init) { seen.push(JSON.stringify(init || null)); return Promise.resolve(); };
         var real = window.ReactNativeWebView;
         window.ReactNativeWebView = { postMessage: function (data) { seen.push(data); if (real) real.postMessage(data); } };`,
      );
    });
    // One call without options and one with a header, so both forms pass the replaced functions.
    // The second also shows that its header is kept when the token is added.
    page!.run(
      `fetch('${API_BASE_URL}/api/x'); fetch('${API_BASE_URL}/api/y', { headers: { 'X-A': 'b' } });`,
    );
    // "seen" holds the options given to the replaced fetch and the messages sent through the
    // replaced bridge, so a token put into either would show up here.
    expect(page!.run('seen.join("\\n")')).not.toContain('tok-1');
    // The app sent the calls with the token all the same.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/y')).toHaveLength(1));
    expect(server.requests.find((r) => r.path === '/api/y')!.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'x-a': 'b',
    });
  });

  // Each row alters one thing in a message that is otherwise accepted: the nonce, the page address
  // the view reports, or the target.
  it.each([
    ['another script (a frame of another site)', { nonce: 'guess' }, SITE_URL + '/d/drive'],
    ['a page the view reports as another site', {}, 'https://elsewhere.example/'],
    [
      'a target outside the API',
      { url: 'https://elsewhere.example/api/refused' },
      SITE_URL + '/d/drive',
    ],
  ])('sends nothing for a call from %s', async (_case, change, pageUrl) => {
    openApp('/web');
    await sitePage('/d/drive', consume('t/1', '/d/drive'));
    // The nonce is random for each hand-off, so it has to be read out of the script now held by
    // the view.
    const nonce = /"nonce":"([^"]+)"/.exec(fakeWebView.shown!.startScript!)![1];
    // The extra fields are spread last and therefore replace the defaults, including the url built
    // from the path.
    const message = (path: string, more: object = {}) =>
      JSON.stringify({
        mark: 'zodire-site-fetch',
        nonce,
        id: 7,
        url: API_BASE_URL + path,
        method: 'GET',
        headers: {},
        body: null,
        ...more,
      });
    act(() => fakeWebView.shown!.post(message('/api/refused', change), pageUrl));
    // A call after it that the app does send shows that the first has been dealt with.
    act(() => fakeWebView.shown!.post(message('/api/after'), `${SITE_URL}/d/drive`));
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/after')).toBe(true));
    expect(server.requests.filter((r) => r.path === '/api/refused')).toEqual([]);
  });

  // The look-alike row begins with the site's full address, so comparing prefixes would let it in.
  // In the user name row the site's host stands before the "@", and the real host is
  // elsewhere.example.
  it.each([
    ['the site', `${SITE_URL}/d/notes`, true],
    ['the API', `${API_BASE_URL}/api/auth/web-session/done`, true],
    ['another site', 'https://elsewhere.example/login', false],
    ['a look-alike host', `${SITE_URL}.elsewhere.example/`, false],
    ['the site as a user name', `https://${new URL(SITE_URL).host}@elsewhere.example/`, false],
    ['a mail address', 'mailto:help@example.com', false],
  ])('a link to %s loads in the view only when it is the service', async (_case, url, inView) => {
    openApp('/web');
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/1', '/d/drive')));
    let page: ReturnType<typeof fakeWebView.openPage> | null = null;
    // A refused address gives no page: the screen's navigation check returns false and passes the
    // address to the system instead.
    act(() => {
      page = fakeWebView.shown!.navigate(url);
    });
    if (inView) {
      expect(page).not.toBeNull();
      expect(fakeLinkOpener.opened()).toEqual([]);
      expect(fakeWebView.loads).toEqual([consume('t/1', '/d/drive'), url]);
    } else {
      expect(page).toBeNull();
      expect(fakeLinkOpener.opened()).toEqual([url]);
      expect(fakeWebView.loads).toEqual([consume('t/1', '/d/drive')]);
    }
  });

  it('a page of another site that loads anyway gets no start script from the app', async () => {
    openApp('/web');
    await waitFor(() => expect(fakeWebView.shown?.startScript).toEqual(expect.any(String)));
    // The view reports a page the app never let in (a form sent with POST bypasses the check).
    act(() => fakeWebView.shown!.started('https://elsewhere.example/'));
    await waitFor(() => expect(fakeWebView.shown?.startScript).toBeNull());
    // Back on the site the script returns without a new hand-off, since the screen kept the token
    // and nonce and only withheld the script.
    act(() => fakeWebView.shown!.started(`${SITE_URL}/d/drive`));
    await waitFor(() => expect(fakeWebView.shown?.startScript).toEqual(expect.any(String)));
  });

  // URL parsers read a backslash as a slash in web addresses and drop tabs, so the second and
  // third rows would also end up at elsewhere.example.
  it.each([
    ['another host', '//elsewhere.example/x'],
    ['a backslash host', '/\\elsewhere.example'],
    ['a host behind a tab', '/\t/elsewhere.example'],
    ['a control character', '/d/notes\u0000'],
    ['no leading slash', 'https://elsewhere.example/'],
  ])('takes the default page for a path to %s', async (_case, path) => {
    openApp(`/web?path=${encodeURIComponent(path)}`);
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/1', '/d/drive')));
  });

  it('shows the preparing view until the ticket arrives, then a fresh ticket on a language switch', async () => {
    let release: () => void = () => undefined;
    // The number is taken on release, not on request. Releasing the first reply twice would use up
    // "t/2" and leave "t/3" for the second hand-off, so each release waits until its own request
    // has arrived.
    ticketReply = () =>
      new Promise<Reply>((resolve) => {
        release = () => resolve(ok({ ticket: `t/${++tickets}` }));
      });
    openApp('/web?path=/d/notes');
    expect(await screen.findByText('Preparing page…')).toBeTruthy();
    await waitFor(() => expect(ticketCalls()).toHaveLength(1));
    act(() => release());
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/1', '/d/notes')));

    // The language is part of what identifies a hand-off, so the switch discards the first result
    // at once and the view is taken down until the next ticket.
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(await screen.findByText('Menyiapkan halaman…')).toBeTruthy();
    expect(fakeWebView.shown).toBeNull();
    await waitFor(() => expect(ticketCalls()).toHaveLength(2));
    act(() => release());
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/2', '/d/notes')));
  });

  it.each([
    ['the server says why', () => fail(403, 'Akses ditolak'), 'Akses ditolak'],
    ['no ticket in the answer', () => ok({}), 'Could not open the web session.'],
  ])('shows the failure when %s, and loads nothing', async (_case, reply, text) => {
    // A refusal arrives as an error whose message is shown as the server wrote it; an answer
    // without a ticket falls back to the screen's own text, translated.
    ticketReply = reply;
    openApp('/web');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fakeWebView.loads).toEqual([]);
  });

  it('a page that cannot be reached gives way to the connection message', async () => {
    openApp('/web');
    await waitFor(() => expect(fakeWebView.shown).not.toBeNull());
    // The failure is stored for the current hand-off and outranks its address, so the view is
    // removed, not just covered.
    act(() => fakeWebView.shown!.fail());
    expect(
      await screen.findByText('The page could not be loaded. Check your connection.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('web-page')).toBeNull();
  });

  it('opens the page without the header script when the token cannot be read', async () => {
    openApp('/web');
    await screen.findByText('Zodire Drive');
    // The token may go only after the session has settled, or the app would start signed out and
    // leave this route.
    await waitFor(() => expect(useSession.getState().status).toBe('signedIn'));
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    // A fresh hand-off after the token is gone from storage.
    await act(() => useLanguage.getState().setLanguage('id'));
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(consume('t/2', '/d/drive')));
    // The hand-off still works through its ticket; without a token there is nothing to add to the
    // page's calls, so no script is given.
    expect(fakeWebView.shown?.startScript).toBeNull();
  });

  it('a ticket that arrives after a newer hand-off started opens nothing', async () => {
    const pending: (() => void)[] = [];
    ticketReply = () =>
      new Promise<Reply>((resolve) => {
        // The number is fixed when the request arrives, so the first entry answers with "t/1" and
        // the second with "t/2", whatever the order of release.
        const ticket = `t/${++tickets}`;
        pending.push(() => resolve(ok({ ticket })));
      });
    const webSession = authApi.webSession;
    const answers: Promise<unknown>[] = [];
    // The spy calls the real method and keeps its promise, which lets the test wait for the moment
    // an answer reaches the app.
    jest.spyOn(authApi, 'webSession').mockImplementation(() => {
      const call = webSession();
      answers.push(call);
      return call;
    });
    openApp('/web');
    await waitFor(() => expect(ticketCalls()).toHaveLength(1));
    await act(() => useLanguage.getState().setLanguage('id'));
    await waitFor(() => expect(ticketCalls()).toHaveLength(2));
    pending[0]();
    // Without this wait the check below could pass merely because the old answer had not arrived
    // yet.
    await act(() => answers[0].then(() => undefined));
    expect(fakeWebView.loads).toEqual([]);
    expect(screen.getByText('Menyiapkan halaman…')).toBeTruthy();
    pending[1]();
    await waitFor(() => expect(fakeWebView.loads).toEqual([consume('t/2', '/d/drive')]));
  });
});

describe('"/web" and the session', () => {
  it('shows the loading view while the session settles, then sends a signed-out user to sign in', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    const app = openApp('/web');
    // Read without waiting, because the loading view is gone as soon as the session settles.
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(ticketCalls()).toHaveLength(0);
  });
});

describe('public pages', () => {
  // The values hold characters that would otherwise split the path or start a query or fragment:
  // "a/b?c" must reach the site as "a%2Fb%3Fc" and "req#1" as "req%231".
  it.each([
    ['/f/', 'a/b?c', 'Public file'],
    ['/n/', 'note 1', 'Public note'],
    ['/r/', 'req#1', 'File requests'],
  ])('"%s" loads the site page with its parameter in one segment', async (prefix, value, title) => {
    openApp(`${prefix}${encodeURIComponent(value)}`);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(fakeWebView.shown?.url).toBe(`${SITE_URL}${prefix}${encodeURIComponent(value)}`);
  });

  it('a public page that cannot be reached stays on the connection message after a language switch', async () => {
    openApp('/f/x');
    await waitFor(() => expect(fakeWebView.shown).not.toBeNull());
    act(() => fakeWebView.shown!.fail());
    await screen.findByText('The page could not be loaded. Check your connection.');
    const loads = fakeWebView.loads.length;
    // A public page is identified by its address alone, so the stored failure still applies after
    // the switch; only its text is translated.
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(await screen.findByText('Halaman tidak dapat dimuat. Periksa koneksi.')).toBeTruthy();
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(fakeWebView.loads).toHaveLength(loads);
  });

  it('signed in, a public page gets neither ticket nor token', async () => {
    openApp('/drive');
    await screen.findByText('drive-screen');
    // Pushed from a signed-in screen, so a token does exist that the public page could have been
    // given.
    act(() => router.push('/n/abc'));
    await waitFor(() => expect(fakeWebView.shown?.url).toBe(`${SITE_URL}/n/abc`));
    expect(fakeWebView.shown?.startScript).toBeNull();
    let page: OpenPage | null = null;
    act(() => {
      page = fakeWebView.shown!.navigate(`${SITE_URL}/n/abc`);
    });
    expect(page!.run('typeof window.ReactNativeWebView')).toBe('undefined');
    page!.run(`fetch('${API_BASE_URL}/api/x');`);
    // The page's fetch is the plain one: the call leaves from the page itself, with no headers
    // added.
    expect(page!.sent).toEqual([{ url: `${API_BASE_URL}/api/x`, headers: null }]);
    expect(ticketCalls()).toHaveLength(0);
  });

  it('the back button of a page opened first leads to the start route', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    // With the welcome pages marked as seen, the start route sends a signed-out user to sign in.
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    const app = openApp('/f/x');
    // The page is the only screen, so there is nothing to go back to and the button replaces it
    // with "/".
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });
});
