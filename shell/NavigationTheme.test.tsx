/*
 * Places a probe under the app's theme provider and NavigationTheme, and compares the complete
 * navigation theme it receives with the framework's light or dark theme carrying the app's
 * colours.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DarkTheme, DefaultTheme, useTheme as useNavigationTheme } from 'expo-router';
import { Text } from 'react-native';

import { AppThemeProvider, darkTokens, lightTokens } from '@/ui/theme';
import { fakeAppState } from '@/test/fakes/appState';
import { NavigationTheme } from './NavigationTheme';

function Probe() {
  const theme = useNavigationTheme();
  return <Text testID="theme">{JSON.stringify(theme)}</Text>;
}

/**
 * The probe's text is the theme as JSON, so parsing it gives a plain object to compare.
 */
const shown = () => JSON.parse(screen.getByTestId('theme').props.children);

// The first expectation needs the light scheme, so a scheme set earlier must not remain.
beforeEach(() => fakeAppState.reset());

it('gives the navigation the app colours and follows the system scheme', () => {
  render(
    <AppThemeProvider>
      <NavigationTheme>
        <Probe />
      </NavigationTheme>
    </AppThemeProvider>,
  );
  const colours = (tokens: typeof lightTokens) => ({
    primary: tokens.accent,
    background: tokens.canvas,
    card: tokens.surface,
    text: tokens.text,
    border: tokens.border,
    notification: tokens.accent,
  });
  expect(shown()).toEqual({ ...DefaultTheme, colors: colours(lightTokens) });
  act(() => fakeAppState.setScheme('dark'));
  expect(shown()).toEqual({ ...DarkTheme, colors: colours(darkTokens) });
});
