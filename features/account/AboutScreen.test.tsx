/*
 * Renders the about screen and checks its version line, links, photo placeholder and change of
 * language. The language and the snackbar live in module-wide stores, so they are set back before
 * each test together with the two fakes; labels are therefore looked up in Indonesian until a test
 * switches. Pressed links are read back from the fake opener, and a refused one from the snackbar
 * store's message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SITE_URL, SUPPORT_EMAIL } from '@/core/config';
import { useLanguage } from '@/core/i18n/useLanguage';
import { fakeAppConfig } from '@/test/fakes/appConfig';
import { fakeLinkOpener } from '@/test/fakes/linkOpener';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { AboutScreen } from './AboutScreen';
import { displayAddress } from './about/aboutContent';

beforeEach(() => {
  fakeAppConfig.reset();
  useLanguage.setState({ language: 'id' });
  useSnackbar.getState().hide();
  fakeLinkOpener.reset();
});
afterAll(() => useSnackbar.getState().hide());

function renderAbout() {
  return render(
    <AppThemeProvider>
      <AboutScreen />
    </AppThemeProvider>,
  );
}

describe('AboutScreen', () => {
  // An empty version falls back to 0.1.0, while an empty SDK drops the whole "· Expo SDK" part, so
  // no separator is left dangling.
  it.each([
    [{ version: '2.3.4', sdkVersion: '56.0.0' }, 'Versi 2.3.4 · Expo SDK 56.0.0'],
    [{ version: '', sdkVersion: '56.0.0' }, 'Versi 0.1.0 · Expo SDK 56.0.0'],
    [{ version: '2.3.4', sdkVersion: '' }, 'Versi 2.3.4'],
    [{ version: '', sdkVersion: '' }, 'Versi 0.1.0'],
  ])('shows the version line for %j', (config, line) => {
    fakeAppConfig.set(config);
    renderAbout();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['https://zodire.app', 'zodire.app'],
    ['http://zodire.app/x', 'zodire.app/x'],
    ['ftp://zodire.app', 'ftp://zodire.app'],
    ['zodire.app/https://', 'zodire.app/https://'],
  ])('shows the site address %s as %s', (url, shown) => {
    expect(displayAddress(url)).toBe(shown);
  });

  it('opens the full site address, the support mailbox and a product page', async () => {
    renderAbout();
    expect(screen.getByText(displayAddress(SITE_URL))).toBeTruthy();
    // The async act lets the promise started by a press settle before the next press, so the
    // addresses are recorded in press order.
    await act(async () => fireEvent.press(screen.getByLabelText('Situs web')));
    await act(async () => fireEvent.press(screen.getByLabelText('Email dukungan')));
    await act(async () => fireEvent.press(screen.getByLabelText('Zodire Link')));
    expect(fakeLinkOpener.opened()).toEqual([
      SITE_URL,
      `mailto:${SUPPORT_EMAIL}`,
      'https://zodire.link',
    ]);
    expect(useSnackbar.getState().message).toBeFalsy();
  });

  it('reports an address the device cannot open and stays as it was', async () => {
    fakeLinkOpener.refuse();
    renderAbout();
    await act(async () => fireEvent.press(screen.getByLabelText('Email dukungan')));
    expect(useSnackbar.getState().message).toBe('Tautan tidak bisa dibuka di perangkat ini.');
    expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
  });

  it('replaces the maker photo with a placeholder when it fails to load', () => {
    renderAbout();
    // The placeholder carries the photo's label, so finding the label proves nothing by itself;
    // the missing source does, as the placeholder is a plain View.
    fireEvent(screen.getByLabelText('Foto pembuat aplikasi'), 'error');
    expect(screen.getByLabelText('Foto pembuat aplikasi').props.source).toBeUndefined();
  });

  it('follows the app language, leaving the names and addresses alone', () => {
    fakeAppConfig.set({ version: '2.3.4', sdkVersion: '56.0.0' });
    renderAbout();
    // Switched after the first render, so the mounted screen itself has to redraw in the new
    // language.
    act(() => useLanguage.setState({ language: 'en' }));
    expect(screen.getByText('Version 2.3.4 · Expo SDK 56.0.0')).toBeTruthy();
    expect(screen.getByText('About the app')).toBeTruthy();
    expect(screen.getByText('Pembuat')).toBeTruthy();
    expect(screen.getByText('Zodire Drive')).toBeTruthy();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
    const year = new Date().getFullYear();
    expect(screen.getByText(`© ${year} Zodire Drive. All rights reserved.`)).toBeTruthy();
    expect(screen.getByLabelText('Support email')).toBeTruthy();
  });
});
