/*
 * Renders the button inside the real theme provider and checks what a user would meet: taps,
 * opacity, colours, sizes and the accessible name and state. Each test gets its button and press
 * mock from one helper, then compares flattened styles with the theme's own token sets. The colour
 * scheme comes from a shared fake of the app state, which is reset before each test so that a dark
 * scheme can't leak into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { AppThemeProvider, darkTokens, lightTokens } from './theme';
import { fakeAppState } from '@/test/fakes/appState';

/**
 * The given props are spread last, so they replace the defaults. The button is looked up by the
 * accessible name "Simpan", which means a test that passes another label would fail here, before
 * its own checks.
 */
function renderButton(props: Partial<Parameters<typeof Button>[0]> = {}) {
  const onPress = jest.fn();
  render(
    <AppThemeProvider>
      <Button label="Simpan" onPress={onPress} {...props} />
    </AppThemeProvider>,
  );
  // Found by role and name instead of by text, because the text isn't drawn while loading.
  return { onPress, button: screen.getByRole('button', { name: 'Simpan' }) };
}

beforeEach(() => fakeAppState.reset());

describe('Button', () => {
  it('runs its action on a tap', () => {
    const { onPress, button } = renderButton();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is drawn at 0.8 while a finger holds it', () => {
    const { button } = renderButton();
    expect(button).toHaveStyle({ opacity: 1 });
    // A full press would be over before the style could be read. Granting the responder without
    // releasing it leaves the button held down; the event carries the fields and the `persist`
    // function that press handling may use.
    fireEvent(button, 'responderGrant', {
      nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 },
      persist() {},
    });
    expect(button).toHaveStyle({ opacity: 0.8 });
  });

  // Both props lead to the same inactive state, so one body covers them.
  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('when %s ignores taps and is drawn at 0.55', (_, props) => {
    const { onPress, button } = renderButton(props);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.55 });
    expect(button).toBeDisabled();
  });

  it('while loading shows a spinner in place of icon and label, keeping its name', () => {
    renderButton({ loading: true, icon: 'add' });
    expect(screen.queryByText('Simpan')).toBeNull();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeBusy();
  });

  it('keeps the primary label white on the dark accent', () => {
    // Set before anything is mounted, so no `act` is needed here, unlike a change under a rendered
    // button.
    fakeAppState.setScheme('dark');
    const { button } = renderButton();
    expect(button).toHaveStyle({ backgroundColor: darkTokens.accent });
    expect(screen.getByText('Simpan')).toHaveStyle({ color: '#FFFFFF' });
  });

  // Danger takes its fill and label from the error colours but keeps the ordinary border.
  it.each([
    ['secondary', lightTokens.panel, lightTokens.border, lightTokens.text],
    ['danger', lightTokens.errorSoft, lightTokens.border, lightTokens.error],
    ['ghost', 'transparent', 'transparent', lightTokens.text],
  ] as const)('%s is filled %s with border %s and label %s', (variant, fill, border, label) => {
    const { button } = renderButton({ variant });
    expect(button).toHaveStyle({ backgroundColor: fill, borderColor: border });
    expect(screen.getByText('Simpan')).toHaveStyle({ color: label });
  });

  it('redraws in the other set when the system scheme changes', () => {
    const { button } = renderButton({ variant: 'secondary' });
    expect(button).toHaveStyle({ backgroundColor: lightTokens.panel });
    // `act` flushes the redraw that the change causes; the next line would otherwise risk reading
    // the light style.
    act(() => fakeAppState.setScheme('dark'));
    expect(button).toHaveStyle({ backgroundColor: darkTokens.panel });
  });

  it.each([
    [false, 48, 15],
    [true, 38, 14],
  ])('compact %p has minimum height %p and a label of %p', (compact, minHeight, fontSize) => {
    const { button } = renderButton({ compact });
    expect(button).toHaveStyle({ minHeight });
    expect(screen.getByText('Simpan')).toHaveStyle({ fontSize, fontWeight: '600' });
  });
});
