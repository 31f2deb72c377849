// The bulk link sheet against a loopback API whose answers may come late or fail per file.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BulkShareSheet } from './BulkShareSheet';
import { SITE_URL } from '@/core/config';
import { useLanguage } from '@/core/i18n/useLanguage';
import type { FileRecord } from '@/core/types';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { fileRecord } from '@/test/driveFixtures';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';

/** Per file id: an answer other than success, possibly late. */
let answers: Record<string, () => Reply | Promise<Reply>>;

let server: Loopback;
// Answers PATCH requests on a file itself; the pattern allows no further slash, so deeper paths
// get no answer here. An id without an entry in `answers` succeeds.
beforeAll(async () => {
  server = await startLoopback((req) => {
    const id = /^\/api\/files\/([^/]+)$/.exec(req.path)?.[1];
    if (req.method !== 'PATCH' || !id) return undefined;
    return answers[id]?.() ?? ok();
  });
});
afterAll(() => server.close());

// The request log is emptied in place because the server lives for the whole file. The language is
// fixed to Indonesian, as the tests look buttons and messages up by their Indonesian texts.
beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  fakeClipboard.reset();
  useLanguage.setState({ language: 'id' });
  useSnackbar.getState().hide();
});

/**
 * The three files start from different link states: private, with a password, and with an expiry.
 * The bodies sent must be the same for all of them.
 */
const three = [
  fileRecord('a', { name: 'satu.pdf', is_public: false }),
  fileRecord('b', { name: 'dua.pdf', has_password: true }),
  fileRecord('c', { name: 'tiga.pdf', public_expires_at: '2030-01-01T00:00:00.000Z' }),
];

/**
 * Both callbacks write into one list, since two separate mocks would not show at a glance which
 * ran first. The snackbar host is rendered along with the sheet so that messages can be found as
 * text on the screen.
 */
function open(files: FileRecord[] = three) {
  const calls: string[] = [];
  const onDone = jest.fn(() => void calls.push('done'));
  const onClose = jest.fn(() => void calls.push('close'));
  render(
    <AppThemeProvider>
      <BulkShareSheet visible files={files} onDone={onDone} onClose={onClose} />
      <SnackbarHost />
    </AppThemeProvider>,
  );
  return { calls, onDone, onClose };
}

const switchOn = () => screen.getByRole('button', { name: 'Aktifkan & salin tautan' });
const switchOff = () => screen.getByRole('button', { name: 'Nonaktifkan tautan publik' });
const bodies = () => server.requests.map((r) => [r.path, r.json()]);
/**
 * Returns a function, so the delay starts when the request arrives rather than when the test sets
 * up the answer.
 */
const late = (ms: number, reply: Reply) => () =>
  new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

describe('BulkShareSheet', () => {
  it('lists the files under their count', () => {
    open();
    expect(screen.getByText('Bagikan berkas terpilih')).toBeTruthy();
    expect(screen.getByText('3 berkas')).toBeTruthy();
    for (const name of ['satu.pdf', 'dua.pdf', 'tiga.pdf'])
      expect(screen.getByText(name)).toBeTruthy();
  });

  it('makes every link permanent without password and copies them in the order of the files', async () => {
    // The first file answers last, so the calls finish out of order. The copied links must still
    // follow the order of the files, which holds because `Promise.allSettled` reports outcomes by
    // input position.
    answers.a = late(60, ok());
    const { calls } = open();
    fireEvent.press(switchOn());
    await screen.findByText('3 tautan publik diaktifkan & disalin.');
    // The requests are sent together, so their arrival order is not relied on. The length check
    // below rules out extra ones.
    expect(bodies()).toEqual(
      expect.arrayContaining(
        ['a', 'b', 'c'].map((id) => [
          `/api/files/${id}`,
          { isPublic: true, publicExpiresAt: null, publicPassword: null },
        ]),
      ),
    );
    expect(server.requests).toHaveLength(3);
    expect(fakeClipboard.text()).toBe(`${SITE_URL}/f/a\n${SITE_URL}/f/b\n${SITE_URL}/f/c`);
    // The caller's `onDone` is awaited before the sheet closes.
    expect(calls).toEqual(['done', 'close']);
  });

  it('copies the links that went on and counts the one that failed', async () => {
    // With b failing and a late, the outcomes are fulfilled, rejected, fulfilled: two links are
    // copied, and the failed count is 3 - 2 = 1.
    answers.b = () => fail(500, 'Server sibuk');
    answers.a = late(40, ok());
    const { calls } = open();
    fireEvent.press(switchOn());
    await screen.findByText('2 tautan diaktifkan & disalin · 1 gagal.');
    expect(fakeClipboard.text()).toBe(`${SITE_URL}/f/a\n${SITE_URL}/f/c`);
    expect(calls).toEqual(['done', 'close']);
  });

  // Failed calls do not throw out of `Promise.allSettled`, so the sheet takes its normal path to
  // the end. The clipboard is skipped because no link succeeded, which leaves whatever the user
  // had copied before.
  it('copies nothing when every call fails, and still closes with the counts', async () => {
    for (const id of ['a', 'b', 'c']) answers[id] = () => fail(403, 'Bukan milikmu');
    const { calls } = open();
    fireEvent.press(switchOn());
    await screen.findByText('0 tautan diaktifkan & disalin · 3 gagal.');
    expect(fakeClipboard.text()).toBeNull();
    expect(calls).toEqual(['done', 'close']);
  });

  it.each([
    [[], '3 tautan publik dinonaktifkan.'],
    [['c'], '2 tautan dinonaktifkan · 1 gagal.'],
  ])('switches links off with the switch alone (failing: %j)', async (failing, text) => {
    for (const id of failing) answers[id] = () => fail(500, 'Server sibuk');
    const { calls } = open();
    fireEvent.press(switchOff());
    await screen.findByText(text);
    // Exact equality matters here: a null expiry or password in the body would ask for the stored
    // one to be dropped when the link is merely switched off.
    expect(bodies().map(([, body]) => body)).toEqual([
      { isPublic: false },
      { isPublic: false },
      { isPublic: false },
    ]);
    expect(fakeClipboard.text()).toBeNull();
    expect(calls).toEqual(['done', 'close']);
  });

  // Two guards are tested. The double press lands before a re-render, so a ref has to stop the
  // second call; the later press on the other button meets its disabled state. Three requests in
  // total mean one run over three files.
  it('runs one action at a time', async () => {
    // The slow answer keeps the action running long enough to see the other button disabled.
    answers.a = late(80, ok());
    open();
    pressTwiceInOneFrame(switchOn());
    await waitFor(() => expect(switchOff()).toBeDisabled());
    fireEvent.press(switchOff());
    await screen.findByText('3 tautan publik diaktifkan & disalin.');
    expect(server.requests).toHaveLength(3);
  });

  it('offers nothing for an empty list', () => {
    open([]);
    expect(screen.getByText('0 berkas')).toBeTruthy();
    expect(switchOn()).toBeDisabled();
    expect(switchOff()).toBeDisabled();
  });

  // The three links are already on when the copy is refused, and the copy comes before `onDone`
  // and `onClose`, so neither is called. The button must be enabled again to allow another try.
  it('stays open and says so when the clipboard refuses the links', async () => {
    fakeClipboard.refuse();
    const { onDone, onClose } = open();
    fireEvent.press(switchOn());
    await screen.findByText('Gagal membagikan tautan.');
    expect(server.requests).toHaveLength(3);
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(switchOn()).toBeEnabled();
  });
});
