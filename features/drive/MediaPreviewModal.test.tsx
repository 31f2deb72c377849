// The full-screen preview of drive images and videos against a loopback API.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MediaPreviewModal } from './MediaPreviewModal';
import { useLanguage } from '@/core/i18n/useLanguage';
import type { FileRecord } from '@/core/types';
import { AppThemeProvider, lightTokens } from '@/ui/theme';
import { fileRecord } from '@/test/driveFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { pressSystemBack } from '@/test/systemBack';

// Loads the Android module in place of the platform default, so that the back press simulated in
// the last test has a real handler to reach. Jest lifts this call above the imports, so the
// component sees it too.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * One server serves the whole file; its request log is emptied before each test.
 */
let server: Loopback;
/**
 * The server looks this variable up on each request, so a test can change the answer without a
 * restart. By default the address repeats the requested path, which shows what was asked for.
 */
let reply: (path: string) => Reply = (path) => ok({ url: `https://media.test${path}` });

beforeAll(async () => {
  server = await startLoopback((req) => reply(req.path));
});
afterAll(() => server.close());

let client: QueryClient;
// A new client for each test matters because several use the same photo: an address cached by one
// would spare the next its request. Retries are off by default so that a failure shows at once.
beforeEach(() => {
  server.requests.length = 0;
  fakeAppState.reset();
  useLanguage.setState({ language: 'id' });
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

/**
 * Builds the element without rendering it, so the same tree serves both render and rerender. The
 * shared client keeps cached addresses across rerenders.
 */
function preview(file: FileRecord | null, visible = true, onClose = jest.fn()) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider>
        <MediaPreviewModal visible={visible} file={file} onClose={onClose} />
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

const photo = fileRecord('p1', { name: 'pantai.jpg', mime_type: 'image/jpeg' });
const clip = fileRecord('v1', { name: 'klip.mp4', mime_type: 'video/mp4' });

describe('MediaPreviewModal', () => {
  it('takes the screen reader to the file name and says the preview opened', async () => {
    // Replaced by a silent spy so that the calls can be read back afterwards.
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined);
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // The test platform's own stand-ins may have heard earlier tests.
    focus.mockClear();
    announce.mockClear();
    render(preview(photo));
    await waitFor(() => expect(screen.getByTestId('image-view')).toBeTruthy());
    expect(
      focus.mock.calls.map(([target, kind]) => [
        (target as unknown as { props: { children?: unknown } }).props.children,
        kind,
      ]),
    ).toEqual([['pantai.jpg', 'focus']]);
    // Comparing the whole call list also proves that the announcement is made only once.
    expect(announce.mock.calls).toEqual([['Pratinjau dibuka']]);
  });

  it('shows the image from the inline address after a loading view', async () => {
    render(preview(photo));
    // Checked before any waiting, while the address is still on its way; the name is already
    // visible then.
    expect(screen.getByText('Menyiapkan pratinjau…')).toBeTruthy();
    expect(screen.getByText('pantai.jpg')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('image-view')).toBeTruthy());
    expect(screen.getByTestId('image-view').props.accessibilityHint).toBe(
      'https://media.test/api/files/p1/download',
    );
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  it('plays a video in the video player', async () => {
    render(preview(clip));
    await waitFor(() => expect(screen.getByTestId('video-player')).toBeTruthy());
    expect(screen.queryByTestId('image-view')).toBeNull();
  });

  it('says the preview is unavailable when the address cannot be had', async () => {
    // Every request now fails, so no address can arrive.
    reply = () => fail(500, 'rusak');
    render(preview(photo));
    const message = await screen.findByText('Pratinjau tidak tersedia. Coba unduh berkasnya.');
    expect(message).toHaveStyle({ color: lightTokens.error });
    // Puts the default answer back for the tests that follow, as the variable is shared.
    reply = (path) => ok({ url: `https://media.test${path}` });
  });

  it('asks nothing while hidden, and reuses the address when the same file reopens', async () => {
    const view = render(preview(photo, false));
    expect(screen.queryByText('pantai.jpg')).toBeNull();
    view.rerender(preview(photo, true));
    await screen.findByTestId('image-view');
    // Closes the way the drive screen does, with the file set to null together with visible.
    view.rerender(preview(null, false));
    expect(screen.queryByTestId('image-view')).toBeNull();
    view.rerender(preview(photo, true));
    // Read without waiting: the image is there on the first render because the address comes from
    // the cache.
    expect(screen.getByTestId('image-view')).toBeTruthy();
    // One request covers all four renders, so neither the hidden ones nor the reopening asked
    // again.
    expect(server.requests).toHaveLength(1);
  });

  it('closes from its close button and the back gesture', () => {
    const onClose = jest.fn();
    render(preview(photo, true, onClose));
    fireEvent.press(screen.getByLabelText('Tutup pratinjau'));
    pressSystemBack();
    // One call comes from the button and one from the back press; the modal stays visible between
    // them because the mock does not change the prop.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
