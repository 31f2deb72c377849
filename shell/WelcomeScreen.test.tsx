/*
 * Drives the welcome pages through the whole app opened at their route, with the secure store
 * replaced by an in-memory fake. The tests press real buttons and dots, then read the result from
 * three places: the selected dot, the spied list scroll, and the onboarding state with its stored
 * flag. Each test starts from a reset app in Indonesian, so labels are looked up by their
 * Indonesian text until a test switches language. Exits and the session gate are checked by the
 * path the router ends on.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Dimensions, FlatList } from 'react-native';

import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { useOnboarding } from './useOnboarding';

const WIDTH = Dimensions.get('window').width;
let scrolls: jest.SpyInstance;

// The order matters: the previous spy is removed before a new one is set, and the language is
// stored after the reset and before a test opens the app. The spy sits on the prototype, so it
// sees the calls of the list the screen creates later, and it still runs the real method.
beforeEach(() => {
  jest.restoreAllMocks();
  resetApp();
  fakeSecureStore.values.set(SECURE_KEYS.language, 'id');
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});

/**
 * Waits for the first page's title, because the screen draws a loading state until the session
 * status and the onboarding store are ready.
 */
async function openWelcome() {
  const app = openApp('/welcome');
  await screen.findByText('Simpan, rapikan, dan bagikan berkas tanpa ribet.');
  return app;
}

/** The page whose dot is drawn as the current one, counted from 1. */
function currentPage(): number {
  // With no dot selected, findIndex gives -1 and the result is 0, which matches no page. The
  // labels are Indonesian, so this works only before a language switch.
  const dots = [1, 2, 3, 4].map((n) => screen.getByRole('button', { name: `Halaman ${n}` }));
  const current = dots.findIndex((dot) => dot.props.accessibilityState?.selected);
  return current + 1;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const seenStored = () => fakeSecureStore.values.get(SECURE_KEYS.onboardingSeen);

describe('drawing', () => {
  it('fills the height of the list with each page, its column centred both ways', async () => {
    await openWelcome();
    // The layout event is fired by hand to supply a height; until one arrives the page height is
    // undefined.
    fireEvent(screen.getByTestId('welcome-pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 612 } },
    });
    const pages = await screen.findAllByTestId('welcome-page');
    expect(pages).toHaveLength(4);
    for (const page of pages) {
      expect(page).toHaveStyle({
        width: WIDTH,
        height: 612,
        justifyContent: 'center',
        alignItems: 'center',
      });
    }
  });
});

describe('paging', () => {
  it('walks the pages with the primary button, scrolling to whole pages', async () => {
    await openWelcome();
    expect(screen.getByTestId('welcome-pages').props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      bounces: false,
      overScrollMode: 'never',
    });
    expect(currentPage()).toBe(1);
    press('Buat akun gratis');
    expect(currentPage()).toBe(2);
    // Offsets count from zero: page 2 is index 1, one width along, and page 4 below is three
    // widths.
    expect(scrolls).toHaveBeenLastCalledWith({ offset: WIDTH, animated: true });
    expect(screen.getByRole('button', { name: 'Lewati' })).toBeTruthy();
    press('Lanjut');
    press('Lanjut');
    expect(currentPage()).toBe(4);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 3 * WIDTH, animated: true });
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    // Moving between pages sets nothing.
    expect(seenStored()).toBeUndefined();
    expect(useOnboarding.getState().seen).toBe(false);
  });

  it('shows the trust line on the last page only', async () => {
    await openWelcome();
    const trust = 'Gratis untuk mulai. Berkas tetap di kendalimu.';
    for (const dot of [1, 2, 3]) {
      press(`Halaman ${dot}`);
      expect(screen.queryByText(trust)).toBeNull();
    }
    press('Halaman 4');
    expect(screen.getByText(trust)).toBeTruthy();
  });

  it('stays where it is when the dot of the current page is pressed', async () => {
    await openWelcome();
    press('Halaman 3');
    // Drops the scroll recorded by the first press, so the loop below judges the second press
    // alone.
    scrolls.mockClear();
    press('Halaman 3');
    expect(currentPage()).toBe(3);
    // At most a scroll to the offset the list already shows.
    for (const [target] of scrolls.mock.calls) expect(target.offset).toBe(2 * WIDTH);
    expect(useOnboarding.getState().seen).toBe(false);
  });

  it('settles on the nearest page when a swipe comes to rest', async () => {
    await openWelcome();
    // 1.6 widths rounds to index 2, which is page 3; rounding down would give page 2.
    fireEvent(screen.getByTestId('welcome-pages'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 1.6 * WIDTH, y: 0 } },
    });
    expect(currentPage()).toBe(3);
    expect(screen.getByRole('button', { name: 'Lanjut' })).toBeTruthy();
  });

  it('keeps the page when the language switches', async () => {
    await openWelcome();
    press('Halaman 3');
    expect(screen.getByText('Foto rapi dalam album.')).toBeTruthy();
    press('Pilih bahasa');
    expect(await screen.findByText('Photos, neatly in albums.')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    // Read directly from the English label, since the helper looks for the Indonesian ones.
    expect(screen.getByRole('button', { name: 'Page 3' }).props.accessibilityState.selected).toBe(
      true,
    );
  });
});

describe('exits', () => {
  // Columns: button, page it is pressed on, path reached, and a text that proves the target screen
  // is drawn.
  it.each([
    ['Saya sudah punya akun', 1, '/sign-in', 'Masuk ke Drive'],
    ['Lewati', 2, '/sign-in', 'Masuk ke Drive'],
    ['Lewati', 3, '/sign-in', 'Masuk ke Drive'],
    ['Masuk', 4, '/sign-in', 'Masuk ke Drive'],
    ['Mulai', 4, '/sign-up', 'Mulai dengan penyimpanan gratis. Bisa ditingkatkan kapan saja.'],
  ])(
    '"%s" on page %i goes to %s, marks the pages seen and leaves no way back',
    async (button, page, path, text) => {
      const app = await openWelcome();
      press(`Halaman ${page}`);
      press(button);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(app.getPathname()).toBe(path);
      expect(router.canGoBack()).toBe(false);
      expect(useOnboarding.getState().seen).toBe(true);
      // The state is expected at once, but the stored flag is waited for, as the screen does not
      // await the write.
      await waitFor(() => expect(seenStored()).toBe('1'));
    },
  );
});

describe('gate', () => {
  it('shows the pages to a user who has already seen them', async () => {
    // Set before opening, because the screen hydrates the onboarding store once, on mount.
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    await openWelcome();
    expect(currentPage()).toBe(1);
  });

  it('leaves for the drive when a session is restored while the pages show', async () => {
    const app = await openWelcome();
    // The state changes outside any press, so act flushes the re-render that performs the
    // redirect.
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
  });
});
