/*
 * Drives the password-reset form through the app's routes against a loopback server, from the
 * typed address to the request body and the view that follows. The server replies with whatever
 * `answer` holds, which a test sets before it presses send. Texts are matched in Indonesian, the
 * language they are written in.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { openApp, signedOutAppServer } from '@/test/appFixtures';
import { fail, ok, type Reply } from '@/test/loopback';

let answer: Reply;
/**
 * Reads `answer` when a request arrives, not when the server is made, so an assignment inside a
 * test still counts.
 */
const server = signedOutAppServer(() => answer);

beforeEach(() => {
  answer = ok();
});

/**
 * Waits for the form's text, because the signed-out group draws only a loading state until the
 * session has settled.
 */
async function openReset() {
  const app = openApp('/forgot-password');
  await screen.findByText(
    'Masukkan email akunmu. Kami akan mengirim tautan untuk mengatur password baru.',
  );
  return app;
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Kirim tautan reset' }));

describe('the reset request', () => {
  it('sends the e-mail trimmed and shows the sent view, whatever the answer holds', async () => {
    // The screen ignores what the request resolves to, so a body with unknown fields must change
    // nothing.
    answer = ok({ unexpected: true });
    const app = await openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), '  sari@example.com  ');
    send();
    expect(
      await screen.findByText(
        'Bila email itu terdaftar, kami sudah mengirim tautan reset. Tautan berlaku 15 menit dan dibuka di web.',
      ),
    ).toBeTruthy();
    const request = server.requests.find((r) => r.path === '/api/auth/forgot-password');
    expect(request?.json()).toEqual({ email: 'sari@example.com' });
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke halaman masuk' }));
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    // The button replaces the route; a push would have left the reset page underneath.
    expect(router.canGoBack()).toBe(false);
  });

  it('shows the server message inline', async () => {
    answer = fail(429, 'Terlalu banyak permintaan');
    await openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), 'sari@example.com');
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent('Terlalu banyak permintaan');
    // The sent view has no e-mail field, so finding one proves the form is still up.
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it.each([
    ['an empty e-mail', ' ', 'Email wajib diisi.'],
    ['a malformed e-mail', 'sari@', 'Format email tidak valid.'],
  ])('holds back %s with its own line and sends nothing', async (_, email, line) => {
    await openReset();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    // Looked at only after the alert is up, when the press has been dealt with.
    expect(server.requests.filter((r) => r.path === '/api/auth/forgot-password')).toEqual([]);
  });

  it('replaces the route with sign-in from its link', async () => {
    const app = await openReset();
    fireEvent.press(screen.getByRole('link', { name: 'Kembali ke masuk' }));
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });
});
