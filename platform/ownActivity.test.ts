// Each platform road that opens another activity marks the trip while the library call runs, and
// a trip whose call returns before the pause lasts until the app is back in front.
import { fakeAppState } from '@/test/fakes/appState';
import { inOwnActivity, ownActivityOpen } from './ownActivity';

/**
 * What `ownActivityOpen` answered during each library call, keyed by the name given to `marked`.
 */
const seen: Record<string, boolean> = {};
const marked =
  <T>(name: string, result: T) =>
  async () => {
    // Read when the library function is called, not when the mock is built: `inOwnActivity` has
    // raised its count by then and lowers it only after the returned promise settles.
    seen[name] = ownActivityOpen();
    return result;
  };
const picked = { canceled: true, assets: null };

jest.mock('expo-document-picker', () => ({ getDocumentAsync: marked('documents', picked) }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: marked('library', picked),
  launchCameraAsync: marked('camera', picked),
  requestMediaLibraryPermissionsAsync: marked('library access', { granted: true }),
  requestCameraPermissionsAsync: marked('camera access', { granted: true }),
}));
jest.mock('expo-sharing', () => ({ shareAsync: marked('share file', undefined) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: marked('viewer', {}) }));
jest.mock('expo-file-system', () => ({
  File: class {
    exists = true;
    contentUri = 'content://cache/a.txt';
  },
  Directory: { pickDirectoryAsync: marked('folder', { uri: 'content://tree/a', name: 'a' }) },
}));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: marked('photo access', { granted: true }),
}));
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: marked('notification access', { granted: true, status: 'granted' }),
}));

/**
 * Loads the real wrapper inside the running test, while the libraries it imports still resolve to
 * the mocks above. By then `seen`, `marked` and `picked` are initialised for the mock factories
 * that use them.
 */
const actual = <T extends object>(path: string): T => jest.requireActual<T>(path);
const documents = () => actual<typeof import('./documentPicker')>('./documentPicker');
const images = () => actual<typeof import('./imagePicker')>('./imagePicker');
const share = () => actual<typeof import('./share')>('./share');

// The trip count in `ownActivity` lives as long as the module, so each test must also end its own
// trips, or a later check for false fails.
beforeEach(() => fakeAppState.reset());

// The first column must equal the name passed to `marked` for the library call that the wrapper
// makes.
it.each<[string, () => Promise<unknown>]>([
  ['documents', () => documents().pickDocumentFiles()],
  ['library', () => images().pickLibraryImages()],
  ['library', () => images().pickSquareLibraryImage()],
  ['camera', () => images().takePictures()],
  ['library access', () => images().requestLibraryAccess()],
  ['camera access', () => images().requestCameraAccess()],
  [
    'share file',
    () => share().shareFile('file:///cache/a.txt', { mimeType: 'text/plain', dialogTitle: 'a' }),
  ],
  [
    'viewer',
    () =>
      actual<typeof import('./filePreview')>('./filePreview').openFilePreview(
        'file:///cache/a.txt',
        { title: 'a', mimeType: 'text/plain' },
      ),
  ],
  [
    'folder',
    () => actual<typeof import('./folderPicker')>('./folderPicker').pickPersistentFolder(),
  ],
  [
    'photo access',
    () => actual<typeof import('./mediaLibrary')>('./mediaLibrary').requestPhotoReadPermission(),
  ],
  [
    'notification access',
    () =>
      actual<typeof import('./notifications')>('./notifications').requestNotificationPermission(),
  ],
])('marks the trip of %s while the library call runs', async (name, open) => {
  // Two rows share the name "library": without this the true left by the first would let the
  // second pass even if its call went unmarked.
  delete seen[name];
  await open();
  expect(seen[name]).toBe(true);
  // The count went from 0 to 1 and back to 0 as the call settled.
  expect(ownActivityOpen()).toBe(false);
});

describe('a trip whose call returns before the app is paused', () => {
  // Resolves at once with no state change, like a share call that returns before the app is
  // paused.
  const shareMessageSpy = () =>
    jest
      .spyOn(jest.requireActual('react-native').Share, 'share')
      .mockResolvedValue({ action: 'sharedAction' });

  it('lasts until the app is back in front', async () => {
    shareMessageSpy();
    await share().shareMessage('https://example.com/s/1');
    // The call has settled, yet the mark stays because the trip now waits for a pause and a
    // return.
    expect(ownActivityOpen()).toBe(true);
    fakeAppState.set('background');
    expect(ownActivityOpen()).toBe(true);
    // Only an "active" that follows another state ends the trip, so the step to "background" has
    // to come first.
    fakeAppState.set('active');
    expect(ownActivityOpen()).toBe(false);
  });

  it('ends by itself when no pause follows', async () => {
    // Fake timers must be in place before the trip starts, since its waiting timer is set as soon
    // as the call settles.
    jest.useFakeTimers();
    try {
      await inOwnActivity(async () => undefined, { returnsOnStart: true });
      expect(ownActivityOpen()).toBe(true);
      // Exactly the length of `LEAVE_WAIT_MS`; no state change came in between, so the timer
      // itself ends the trip.
      jest.advanceTimersByTime(2000);
      expect(ownActivityOpen()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  // A rejected call drops the mark directly, even with `returnsOnStart`, so no timer or state
  // change is needed here.
  it('ends at once when the call fails', async () => {
    await expect(
      inOwnActivity(() => Promise.reject(new Error('no chooser')), { returnsOnStart: true }),
    ).rejects.toThrow('no chooser');
    expect(ownActivityOpen()).toBe(false);
  });
});
