/*
 * Checks the message store and its bar together: messages go in through the store's own functions,
 * and the results are read from the screen or the state. The store and its timer live at module
 * level and outlive a test, so each test starts on a fake clock with the message hidden. Time
 * moves only when a test advances it, which lets the checks stop one millisecond before a message
 * is due to vanish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SnackbarHost } from './SnackbarHost';
import { useSnackbar } from './useSnackbar';
import { useLanguage } from '@/core/i18n/useLanguage';
import { AppThemeProvider, darkTokens, lightTokens } from '@/ui/theme';
import { fakeAppState } from '@/test/fakes/appState';

/**
 * The argument types come from the store's show, so the two stay in step. act applies the redraw
 * before the next check.
 */
const show = (...args: Parameters<ReturnType<typeof useSnackbar.getState>['show']>) =>
  act(() => useSnackbar.getState().show(...args));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function renderHost() {
  return render(
    <AppThemeProvider>
      <SnackbarHost />
    </AppThemeProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeAppState.reset();
  useLanguage.setState({ language: 'id' });
  // Clears what the previous test left up, along with its timer. This comes after the fake clock
  // is installed, so no real timer is involved.
  act(() => useSnackbar.getState().hide());
});

afterEach(() => jest.useRealTimers());

describe('useSnackbar', () => {
  it('counts the full duration from the latest show', () => {
    renderHost();
    show('Pertama');
    // "Pertama" would vanish at 4000 ms, which is 1000 ms into "Kedua". The second message still
    // stands 3999 ms after its own start, so the first timer was cancelled.
    advance(3000);
    show('Kedua');
    expect(screen.queryByText('Pertama')).toBeNull();
    advance(3999);
    expect(screen.getByText('Kedua')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Kedua')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hides after the duration that the options give', () => {
    renderHost();
    show('Dipindahkan ke Sampah.', { durationMs: 8000 });
    advance(7999);
    expect(screen.getByText('Dipindahkan ke Sampah.')).toBeTruthy();
    advance(1);
    expect(useSnackbar.getState().message).toBeNull();
  });

  it('keeps at most one hide timer', () => {
    show('a');
    show('b');
    show('c');
    // Three calls leave one pending timer, since each show cancels the one before it.
    expect(jest.getTimerCount()).toBe(1);
    act(() => useSnackbar.getState().hide());
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops the replaced action: the new message offers "Tutup" and the old action never runs', () => {
    const undo = jest.fn();
    renderHost();
    show('Dihapus', { actionLabel: 'Urungkan', onAction: undo });
    show('Tersimpan');
    expect(screen.queryByText('Urungkan')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Tersimpan')).toBeNull();
    // Well past the 4000 ms of both messages, so a late run of the old action would show up here.
    advance(10000);
    expect(undo).not.toHaveBeenCalled();
  });

  it('hides before the action runs, so a message the action posts keeps its own duration', () => {
    renderHost();
    // The action posts a message of its own. If hiding came after the action, it would wipe
    // "Dipulihkan" at once.
    const undo = jest.fn(() => useSnackbar.getState().show('Dipulihkan'));
    show('Dipindahkan ke Sampah.', { actionLabel: 'Urungkan', onAction: undo, durationMs: 8000 });
    const action = screen.getByRole('button', { name: 'Urungkan' });
    expect(screen.getByText('Urungkan')).toHaveStyle({ color: lightTokens.accent });
    fireEvent.press(action);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Dipulihkan')).toBeTruthy();
    // The new message counts its default 4000 ms from the press; nothing of the 8000 ms given to
    // the first one carries over.
    advance(3999);
    expect(screen.getByText('Dipulihkan')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Dipulihkan')).toBeNull();
  });

  // Without a label the user can't know that an action is on offer, so the button doesn't run it.
  it('with an action but no label offers "Tutup", which only hides', () => {
    const onAction = jest.fn();
    renderHost();
    show('Pesan', { onAction });
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.queryByText('Pesan')).toBeNull();
  });

  it('draws nothing for an empty message, whose timer still clears the state', () => {
    renderHost();
    show('', { actionLabel: 'Urungkan', onAction: jest.fn() });
    // The host draws nothing for "", but the store holds "" and not null, so hide still has the
    // message, label and action to clear when the timer fires.
    expect(screen.toJSON()).toBeNull();
    advance(4000);
    expect(useSnackbar.getState()).toMatchObject({
      message: null,
      actionLabel: null,
      onAction: null,
    });
  });

  // hide returns before it writes when all three values are already null, which spares subscribers
  // an empty update.
  it('hide with nothing shown changes nothing', () => {
    const listener = jest.fn();
    const unsubscribe = useSnackbar.subscribe(listener);
    useSnackbar.getState().hide();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('SnackbarHost', () => {
  it('draws the bar in ink, cut after three lines, announced politely', () => {
    fakeAppState.setScheme('dark');
    renderHost();
    show('satu\ndua\ntiga\nempat\nlima');
    const message = screen.getByText('satu\ndua\ntiga\nempat\nlima');
    expect(message).toHaveProp('numberOfLines', 3);
    expect(message).toHaveStyle({ color: darkTokens.inkText });
    // The bar sits 72 above the bottom inset, which is 0 in this test.
    expect(screen.toJSON()).toMatchObject({
      props: {
        accessibilityLiveRegion: 'polite',
        style: expect.arrayContaining([
          expect.objectContaining({ bottom: 72, backgroundColor: darkTokens.ink }),
        ]),
      },
    });
    expect(screen.getByText('Tutup')).toHaveStyle({ color: darkTokens.muted, fontWeight: '700' });
  });

  it('shows message and action label untranslated, and "Tutup" in the app language', () => {
    useLanguage.setState({ language: 'en' });
    renderHost();
    // "Batal" has an English translation, so seeing it twice proves that neither the message nor
    // the label went through the translator.
    show('Batal', { actionLabel: 'Batal', onAction: jest.fn() });
    expect(screen.getAllByText('Batal')).toHaveLength(2);
    show('Batal');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
