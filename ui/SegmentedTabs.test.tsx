import { act, fireEvent, render, screen } from '@testing-library/react-native';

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

  const layout = (testID: string, width: number) =>
    act(() => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
      });
    });
  const paddings = () =>
    screen.getAllByRole('tab').map((tab) => {
      const styles = [tab.props.style].flat(Infinity) as ({ paddingHorizontal?: number } | null)[];
      return styles.reduce((found, style) => style?.paddingHorizontal ?? found, 0 as number);
    });

  it('narrows its choices when the row would not fit, and keeps that through its own layout', () => {
    renderTabs('7');
    expect(paddings()).toEqual([14, 14, 14]);
    // The share sheet at 320: 288 of room for a row 324 wide at full padding.
    layout('tabs-room', 288);
    layout('tabs-track', 324);
    expect(paddings()).toEqual([6, 6, 6]);
    // Narrowed, the row is 48 narrower; that is no reason to widen again.
    layout('tabs-track', 276);
    expect(paddings()).toEqual([6, 6, 6]);
    // More room (a turned phone) brings the full padding back.
    layout('tabs-room', 600);
    expect(paddings()).toEqual([14, 14, 14]);
  });
});
