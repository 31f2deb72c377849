/*
 * Checks which colour set reaches a component through `useTheme`, and that the sets themselves are
 * well formed. `Probe` prints the mode and two colours as one string, so a mode paired with the
 * wrong set would fail. The fake app state stands in for the system and drives the scheme changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppThemeProvider, darkTokens, lightTokens, useTheme } from '.';
import { fakeAppState } from '@/test/fakes/appState';

function Probe() {
  const { mode, tokens } = useTheme();
  return <Text testID="probe">{`${mode} ${tokens.canvas} ${tokens.accent}`}</Text>;
}

beforeEach(() => fakeAppState.reset());

describe('AppThemeProvider', () => {
  it('follows the system scheme while the app runs', () => {
    fakeAppState.setScheme('dark');
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `dark ${darkTokens.canvas} ${darkTokens.accent}`,
    );
    // The change notifies the mounted provider; `act` flushes the resulting render before the next
    // check.
    act(() => fakeAppState.setScheme('light'));
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `light ${lightTokens.canvas} ${lightTokens.accent}`,
    );
    act(() => fakeAppState.setScheme('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${darkTokens.canvas}`, {
      exact: false,
    });
  });

  it('gives the light set outside a provider', () => {
    // With the system on dark, a light result can come only from the context default.
    fakeAppState.setScheme('dark');
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${lightTokens.canvas}`, {
      exact: false,
    });
  });
});

describe('colour tokens', () => {
  it('has the same eighteen names in both sets, each an upper-case six-digit colour', () => {
    expect(Object.keys(lightTokens)).toHaveLength(18);
    // Array equality also compares order, so both sets must list their names in the same sequence.
    expect(Object.keys(darkTokens)).toEqual(Object.keys(lightTokens));
    for (const value of [...Object.values(lightTokens), ...Object.values(darkTokens)]) {
      expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(lightTokens)).toBe(true);
    expect(Object.isFrozen(darkTokens)).toBe(true);
  });
});
