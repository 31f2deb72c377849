/*
 * Checks that the tabs are fully controlled: the selection follows from `value` alone, and a tap
 * only reports a key. Each test renders the component inside the real theme provider through
 * `renderTabs`, then reads roles, accessibility state and token colours from the screen. Theme and
 * language live outside the component, so they are reset before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SegmentedTabs } from './SegmentedTabs';
import { AppThemeProvider, darkTokens, lightTokens } from './theme';
import { useLanguage } from '@/core/i18n/useLanguage';
import { fakeAppState } from '@/test/fakes/appState';

/**
 * Indonesian labels under the English setting: a component that translated them itself could show
 * other text, and the lookups by label would then fail.
 */
const OPTIONS = [
  { key: '7', label: '7 hari' },
  { key: '30', label: '30 hari' },
  { key: 'permanent', label: 'Batal' },
];

/**
 * The mock never feeds a new value back, so the rendered selection stays at `value` whatever is
 * tapped.
 */
function renderTabs(value: string) {
  const onChange = jest.fn();
  render(
    <AppThemeProvider>
      <SegmentedTabs options={OPTIONS} value={value} onChange={onChange} />
    </AppThemeProvider>,
  );
  return onChange;
}

// The dark scheme set in one test must not reach the next: the last test compares against the
// light tokens without choosing a scheme.
beforeEach(() => {
  fakeAppState.reset();
  useLanguage.setState({ language: 'en' });
});

describe('SegmentedTabs', () => {
  it('marks the choice whose key equals the value, and shows labels unchanged', () => {
    fakeAppState.setScheme('dark');
    renderTabs('30');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(tabs[1]).toHaveStyle({ backgroundColor: darkTokens.surface });
    expect(screen.getByText('30 hari')).toHaveStyle({ color: darkTokens.text, fontWeight: '700' });
    expect(screen.getByText('Batal')).toHaveStyle({ color: darkTokens.muted, fontWeight: '500' });
    expect(screen.getByTestId('tabs-track')).toHaveStyle({ backgroundColor: darkTokens.panel });
  });

  it('reports every tap, the selected choice included, without selecting by itself', () => {
    const onChange = renderTabs('7');
    fireEvent.press(screen.getByRole('tab', { name: '30 hari' }));
    fireEvent.press(screen.getByRole('tab', { name: '7 hari' }));
    // The second tap is on the tab already selected and is still reported.
    expect(onChange.mock.calls).toEqual([['30'], ['7']]);
    expect(screen.getByRole('tab', { name: '7 hari' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '30 hari' })).not.toBeSelected();
  });

  // '07' would match '7' if keys were compared as numbers, and 'Permanent' would match if case
  // were ignored.
  it.each([['unknown'], ['07'], ['Permanent']])('with value %p selects nothing', (value) => {
    renderTabs(value);
    for (const tab of screen.getAllByRole('tab')) {
      expect(tab).not.toBeSelected();
      expect(tab).not.toHaveStyle({ backgroundColor: lightTokens.surface });
    }
  });
});
