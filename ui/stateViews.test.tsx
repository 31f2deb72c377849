/*
 * Renders the three state views for loading, error and empty content, and checks their texts,
 * colours and buttons. Each test goes through `renderIn`, which sets the language store and wraps
 * the view in the theme provider. The language and the fake colour scheme live outside React, so
 * they are set before the render that reads them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { LoadingState } from './LoadingState';
import { AppThemeProvider, darkTokens, lightTokens } from './theme';
import { useLanguage, type Language } from '@/core/i18n/useLanguage';
import { fakeAppState } from '@/test/fakes/appState';

function renderIn(language: Language, ui: ReactElement) {
  // The store keeps its language from one test to the next, as `beforeEach` resets only the fake
  // app state; hence every test names its own.
  useLanguage.setState({ language });
  return render(<AppThemeProvider>{ui}</AppThemeProvider>);
}

// The retry test switches the scheme to dark; the light-token checks rely on this reset.
beforeEach(() => fakeAppState.reset());

describe('LoadingState', () => {
  it.each([
    ['id', 'Memuat…'],
    ['en', 'Loading…'],
  ] as const)('in %s shows %p by default, in muted', (language, shown) => {
    renderIn(language, <LoadingState />);
    expect(screen.getByText(shown)).toHaveStyle({ color: lightTokens.muted });
  });

  // The Indonesian text is itself the translation key: 'Batal' becomes 'Cancel' in English and
  // stays 'Batal' in Indonesian.
  it.each([
    ['en', 'Cancel'],
    ['id', 'Batal'],
  ] as const)('translates its label in %s', (language, shown) => {
    renderIn(language, <LoadingState label="Batal" />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('ErrorState', () => {
  it.each(['en', 'id'] as const)(
    'in %s shows its message unchanged, even a known key',
    (language) => {
      renderIn(language, <ErrorState message="Batal" />);
      // Were the message translated, the English run would show 'Cancel' and this lookup would
      // throw.
      expect(screen.getByText('Batal')).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
    },
  );

  it('offers a compact secondary "Coba lagi" button that retries', () => {
    fakeAppState.setScheme('dark');
    const onRetry = jest.fn();
    renderIn('id', <ErrorState message="Gagal memuat." onRetry={onRetry} />);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'alert-circle-outline',
      color: darkTokens.error,
    });
    const retry = screen.getByRole('button', { name: 'Coba lagi' });
    expect(retry).toHaveStyle({ backgroundColor: darkTokens.panel, minHeight: 38 });
    expect(screen.getByText('Gagal memuat.')).toHaveStyle({ color: darkTokens.text });
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows the default title in Indonesian', () => {
    renderIn('id', <EmptyState />);
    expect(screen.getByText('Belum ada apa-apa')).toHaveStyle({ fontWeight: '700' });
  });

  it('translates title and description but shows the action label unchanged', () => {
    const onAction = jest.fn();
    // Title and action label share the key 'Batal', so one render shows both rules: the title
    // turns into 'Cancel' while the button keeps 'Batal'.
    renderIn(
      'en',
      <EmptyState title="Batal" description="Folder" actionLabel="Batal" onAction={onAction} />,
    );
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Folder')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label without an action', { actionLabel: 'Tambah' }],
    ['an action without a label', { onAction: jest.fn() }],
    ['an empty label', { actionLabel: '', onAction: jest.fn() }],
  ])('with %s shows no button', (_, props) => {
    renderIn('id', <EmptyState {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws no description line for an empty description', () => {
    // The tree is captured before unmounting, since `toJSON` gives null afterwards.
    const bare = renderIn('id', <EmptyState title="Kosong" />).toJSON();
    screen.unmount();
    renderIn('id', <EmptyState title="Kosong" description="" />);
    expect(screen.toJSON()).toEqual(bare);
    // `rerender` replaces the whole root element, so the provider that `renderIn` added has to be
    // repeated here.
    screen.rerender(
      <AppThemeProvider>
        <EmptyState title="Kosong" description="Tambahkan berkas" />
      </AppThemeProvider>,
    );
    expect(screen.getByText('Tambahkan berkas')).toHaveStyle({ color: lightTokens.muted });
  });
});
