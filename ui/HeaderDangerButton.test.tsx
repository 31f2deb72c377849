import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { HeaderDangerButton } from './HeaderDangerButton';
import { AppThemeProvider } from './theme';

// Where the label stands from the window's edge: the header's own inset (none in the browser,
// the toolbar's content inset on the phone) is not in the button, so only margin and padding count.
it.each([
  ['web', 16],
  ['android', 8],
] as const)('in the %s header keeps its label %i from its container edge', (os, edge) => {
  jest.replaceProperty(Platform, 'OS', os);
  render(
    <AppThemeProvider>
      <HeaderDangerButton
        label="Kosongkan"
        accessibilityLabel="Kosongkan"
        disabled={false}
        onPress={() => undefined}
      />
    </AppThemeProvider>,
  );
  const style = StyleSheet.flatten(screen.getByRole('button').props.style);
  expect((style.marginEnd ?? 0) + style.paddingHorizontal).toBe(edge);
});
