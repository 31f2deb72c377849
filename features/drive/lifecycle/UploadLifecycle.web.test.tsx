// The browser build: a page that goes takes its uploads' files with it, so it asks first while
// uploads run, ends their upload sessions as it goes, and its upload sheet promises no resume.
import { render, screen } from '@testing-library/react-native';

import { API_BASE_URL } from '@/core/config';
import { setAuthToken } from '@/core/http';
import { currentScope } from '@/core/session/accountScope';
import { useLanguage } from '@/core/i18n';
import * as uploadEngine from '@/features/drive/upload/uploadEngine';
import { UploadSheet } from '@/features/drive/upload/UploadSheet';
import { useUploads } from '@/features/drive/upload/useUploads';
import { UploadLifecycle } from './UploadLifecycle';

// The web twin in place of the phone's module, as the web build resolves it.
jest.mock('@/platform/pageExit', () => jest.requireActual('@/platform/pageExit.web'));

// The test runs without a browser: the window's events stand in by an EventTarget.
const events = new EventTarget();
const sent = jest.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response(null)));
beforeAll(() => {
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
});
beforeEach(() => {
  sent.mockClear();
  global.fetch = sent as unknown as typeof fetch;
  useUploads.setState({ running: false });
  useLanguage.setState({ language: 'id' });
  setAuthToken('tok-1');
});
afterEach(() => setAuthToken(null));

/** A page event as the browser sends it: a writable returnValue, `persisted` for the back-forward cache. */
class PageEvent extends Event {
  returnValue = true;
  constructor(
    kind: string,
    readonly persisted: boolean,
  ) {
    super(kind, { cancelable: true });
  }
}

function leave(kind: 'beforeunload' | 'pagehide', persisted = false): Event {
  const event = new PageEvent(kind, persisted);
  events.dispatchEvent(event);
  return event;
}

it('asks before the page goes only while uploads run', () => {
  const view = render(<UploadLifecycle />);
  expect(leave('beforeunload').defaultPrevented).toBe(false);
  useUploads.setState({ running: true });
  expect(leave('beforeunload').defaultPrevented).toBe(true);
  view.unmount();
  expect(leave('beforeunload').defaultPrevented).toBe(false);
});

it('ends each upload session under way as the page goes, with requests that outlive it', () => {
  jest.spyOn(uploadEngine, 'uploadsInFlight').mockReturnValue(['u1', 'u 2', '..']);
  render(<UploadLifecycle />);
  // A page kept whole in the back-forward cache keeps its uploads.
  leave('pagehide', true);
  expect(sent).not.toHaveBeenCalled();
  leave('pagehide');
  expect(
    sent.mock.calls.map(([url, init]) => [url, init?.method, init?.keepalive, init?.headers]),
  ).toEqual([
    [`${API_BASE_URL}/api/files/upload/u1/abort`, 'POST', true, { Authorization: 'Bearer tok-1' }],
    [
      `${API_BASE_URL}/api/files/upload/u%202/abort`,
      'POST',
      true,
      { Authorization: 'Bearer tok-1' },
    ],
  ]);
});

it('tells the user to keep the page open, not that the rest resumes later', () => {
  useUploads.setState({
    running: true,
    items: [
      {
        id: 'upload-1',
        uri: 'file:///cache/laporan.pdf',
        name: 'laporan.pdf',
        mimeType: 'application/pdf',
        size: 10,
        folderId: null,
        status: 'uploading',
        progress: 0.5,
        error: null,
        scope: currentScope(),
      },
    ],
  });
  render(<UploadSheet visible onClose={() => undefined} />);
  expect(
    screen.getByText(
      'Unggahan berjalan — jangan muat ulang atau tutup halaman ini sampai selesai.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/dilanjutkan otomatis/)).toBeNull();
});
