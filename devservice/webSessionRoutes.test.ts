/*
 * Runs the web-session hand-off against a real test service over HTTP. Each case signs in an
 * account where it needs one, gets a ticket from the POST route and spends it through the consume
 * URL, then looks at the status and redirect target. One service is shared by all cases, so they
 * use fresh accounts and tickets.
 */
import { startTestService, type TestService } from './testService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

/**
 * Redirects are not followed, so the 302 and its Location can be read without contacting the site.
 */
const consume = (ticket: string, next?: string) =>
  fetch(
    `${test.service.url}/api/auth/web-session/consume?ticket=${encodeURIComponent(ticket)}` +
      (next === undefined ? '' : `&next=${encodeURIComponent(next)}`),
    { redirect: 'manual' },
  );

async function ticketFor(token: string): Promise<string> {
  const answer = await test.call('POST', '/api/auth/web-session', { token });
  expect(answer.status).toBe(200);
  return answer.body.data.ticket;
}

describe('the web-session hand-off', () => {
  it('gives a signed-in caller a ticket that one page load spends, going on to the site page', async () => {
    const { token } = await test.account();
    const ticket = await ticketFor(token);
    // 32 random bytes make 43 base64url characters without padding.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const first = await consume(ticket, '/d/notes');
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe('https://zodire.app/d/notes');

    const again = await consume(ticket, '/d/notes');
    expect(again.status).toBe(400);
    expect((await again.json()).error.code).toBe('invalid_ticket');
  });

  it('refuses a ticket to a caller without a session', async () => {
    expect((await test.call('POST', '/api/auth/web-session')).status).toBe(401);
  });

  it.each([
    ['no next', undefined],
    ['another site', 'https://elsewhere.test/x'],
    ['a path that leaves the site', '//elsewhere.test/x'],
  ])('goes to the drive page for %s', async (_case, next) => {
    const { token } = await test.account();
    const answer = await consume(await ticketFor(token), next);
    expect(answer.headers.get('location')).toBe('https://zodire.app/d/drive');
  });

  it('refuses a ticket it never gave', async () => {
    // Well-formed in length, so only the lookup can refuse it.
    expect((await consume('x'.repeat(43), '/d/drive')).status).toBe(400);
  });
});
