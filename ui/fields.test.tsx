import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { QuotaMeter } from './QuotaMeter';
import { SearchBar } from './SearchBar';
import { TextField } from './TextField';
import { AppThemeProvider, darkTokens, lightTokens } from './theme';
import { useLanguage, type Language } from '@/core/i18n/useLanguage';
import { fakeAppState } from '@/test/fakes/appState';

/**
 * The language is set before rendering, so the first drawing already uses it. A test that
 * rerenders must wrap its element in AppThemeProvider again, because rerender replaces the whole
 * tree.
 */
function renderIn(language: Language, ui: ReactElement) {
  useLanguage.setState({ language });
  return render(<AppThemeProvider>{ui}</AppThemeProvider>);
}

beforeEach(() => fakeAppState.reset());

describe('TextField', () => {
  // A function rather than a stored element, so every call looks the field up afresh, also after
  // an unmount and a second render.
  const input = () => screen.getByTestId('field');

  it('shows the error in place of the hint and turns its border to error', () => {
    renderIn('id', <TextField testID="field" label="Nama" hint="Petunjuk" error="Salah" />);
    expect(screen.getByText('Salah')).toHaveStyle({ color: lightTokens.error });
    expect(screen.queryByText('Petunjuk')).toBeNull();
    expect(input()).toHaveStyle({ borderColor: lightTokens.error });
  });

  // The field tests its error for truth, so an empty string counts as no error just as null does:
  // no red border and no empty line in place of the hint.
  it.each([[''], [null]])('with error %p shows the hint and the plain border', (error) => {
    renderIn('id', <TextField testID="field" hint="Petunjuk" error={error} />);
    expect(screen.getByText('Petunjuk')).toHaveStyle({ color: lightTokens.muted });
    expect(input()).toHaveStyle({ borderColor: lightTokens.border });
  });

  it('passes input settings through and lets the caller style and placeholder colour win', () => {
    const onChangeText = jest.fn();
    fakeAppState.setScheme('dark');
    renderIn(
      'en',
      <TextField
        testID="field"
        label="Batal"
        value="abc"
        onChangeText={onChangeText}
        maxLength={5}
        placeholderTextColor="#123456"
        style={{ minHeight: 80 }}
      />,
    );
    expect(screen.getByText('Batal')).toHaveStyle({ color: darkTokens.muted });
    expect(input()).toHaveProp('maxLength', 5);
    expect(input()).toHaveProp('placeholderTextColor', '#123456');
    // The caller's style comes last in the style array, so its minHeight of 80 beats the built-in
    // 48, while the themed background, which it doesn't mention, stays.
    expect(input()).toHaveStyle({ minHeight: 80, backgroundColor: darkTokens.surface });
    fireEvent.changeText(input(), 'abcd');
    expect(onChangeText).toHaveBeenCalledWith('abcd');
  });

  it('is named by its label, unless the caller names it otherwise', () => {
    renderIn('id', <TextField testID="field" label="Passphrase" />);
    expect(screen.getByLabelText('Passphrase')).toBe(input());
    // The first field goes before the second is rendered, so the lookups below concern one field
    // only.
    screen.unmount();
    renderIn('id', <TextField testID="field" label="Email" accessibilityLabel="Alamat email" />);
    expect(screen.getByLabelText('Alamat email')).toBe(input());
    expect(screen.queryByLabelText('Email')).toBeNull();
  });
});

describe('QuotaMeter', () => {
  const fill = () => screen.getByTestId('quota-fill');

  // Dividing 0 by 0 gives NaN, so an empty quota needs its own answer: 0 % in the ordinary accent
  // colour.
  it('with a quota of 0 shows 0 %, an empty accent bar and "0 B" as the quota', () => {
    renderIn('id', <QuotaMeter used={0} quota={0} label="Penyimpanan" />);
    expect(screen.getByText('0 B / 0 B')).toBeTruthy();
    expect(screen.getByText('0% terpakai')).toBeTruthy();
    expect(fill()).toHaveStyle({ width: '0%', backgroundColor: lightTokens.accent });
  });

  // The rows sit on both sides of each colour change. 795 of 1000 is 79.5 %, shown as 80 and
  // already accentStrong; 945 of 1000 is 94.5 %, shown as 95 and already error. 1500 of 1000 would
  // be 150 %, but text and bar stop at 100.
  it.each<[number, number, number, keyof typeof lightTokens]>([
    [790, 1000, 79, 'accent'],
    [795, 1000, 80, 'accentStrong'],
    [940, 1000, 94, 'accentStrong'],
    [945, 1000, 95, 'error'],
    [1500, 1000, 100, 'error'],
  ])('at %p of %p shows %p %% in %p', (used, quota, percent, token) => {
    renderIn('id', <QuotaMeter used={used} quota={quota} label="Kuota" />);
    expect(screen.getByText(`${percent}% terpakai`)).toBeTruthy();
    expect(fill()).toHaveStyle({
      width: `${percent}%` as `${number}%`,
      backgroundColor: lightTokens[token],
    });
  });

  it('writes sizes after the locale and translates the default detail', () => {
    // Sizes count in steps of 1024: 1536 / 1024 = 1.5 KB and 1048576 / 1024 / 1024 = 1.0 MB. The
    // share is about 0.15 %, which rounds to 0.
    renderIn('en', <QuotaMeter used={1536} quota={1048576} label="Storage" />);
    expect(screen.getByText('1.5 KB / 1.0 MB')).toBeTruthy();
    expect(screen.getByText('0% used')).toBeTruthy();
  });

  // Indonesian groups thousands with a point, English with a comma. The unit follows both figures
  // untranslated, and without one the bare numbers remain.
  it.each<[Language, string | undefined, string]>([
    ['id', 'gambar', '1.234 gambar / 5.000 gambar'],
    ['en', 'gambar', '1,234 gambar / 5,000 gambar'],
    ['en', undefined, '1,234 / 5,000'],
  ])('counts in %s with unit %p as %p', (language, unit, figures) => {
    renderIn(
      language,
      <QuotaMeter used={1234} quota={5000} label="x" format="count" unit={unit} />,
    );
    expect(screen.getByText(figures)).toBeTruthy();
  });

  it('shows label and detail unchanged', () => {
    renderIn('en', <QuotaMeter used={1} quota={2} label="Batal" detail="Batal" />);
    expect(screen.getAllByText('Batal')).toHaveLength(2);
    // A detail given by the caller replaces the default percentage text instead of joining it.
    expect(screen.queryByText(/used/)).toBeNull();
  });
});

describe('SearchBar', () => {
  it('shows its focus on the whole bar, never as a ring around the bare input', () => {
    renderIn('id', <SearchBar value="laporan" onChangeText={() => undefined} />);
    const bar = screen.getByTestId('search-bar');
    const input = screen.getByPlaceholderText('Cari');
    expect(input).toHaveStyle({ outlineWidth: 0 });
    expect(bar).toHaveStyle({ borderColor: lightTokens.border });
    fireEvent(input, 'focus');
    expect(bar).toHaveStyle({ borderColor: lightTokens.accent, borderWidth: 2 });
    // The text keeps its place: the wider border takes what the padding gives up.
    const flat = StyleSheet.flatten(bar.props.style);
    expect(flat.borderWidth + flat.paddingHorizontal).toBe(12 + StyleSheet.hairlineWidth);
    fireEvent(input, 'blur');
    expect(bar).toHaveStyle({ borderColor: lightTokens.border });
  });

  it('offers the clear button only while there is text, and clearing sends ""', () => {
    const onChangeText = jest.fn();
    const view = renderIn('id', <SearchBar value="" onChangeText={onChangeText} />);
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    expect(screen.getByPlaceholderText('Cari')).toHaveProp(
      'placeholderTextColor',
      lightTokens.muted,
    );
    // The text shown comes from the value prop, so the test supplies "lap" by rerendering, as a
    // parent would after a change.
    view.rerender(
      <AppThemeProvider>
        <SearchBar value="lap" onChangeText={onChangeText} />
      </AppThemeProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(onChangeText).toHaveBeenLastCalledWith('');
  });

  it('passes every change on, searches as the text changes and draws its icons', () => {
    const onChangeText = jest.fn();
    renderIn('id', <SearchBar value="a" onChangeText={onChangeText} placeholder="Cari berkas" />);
    const input = screen.getByPlaceholderText('Cari berkas');
    expect(input).toHaveProp('autoCorrect', false);
    expect(input).toHaveProp('returnKeyType', 'search');
    fireEvent.changeText(input, 'ab');
    expect(onChangeText).toHaveBeenCalledWith('ab');
    // The order matters here: the search icon is drawn first, and the clear icon follows because
    // the value "a" is not empty.
    expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual([
      'search-outline',
      'close-circle',
    ]);
  });

  it('translates its placeholder', () => {
    renderIn('en', <SearchBar value="" onChangeText={jest.fn()} placeholder="Batal" />);
    expect(screen.getByPlaceholderText('Cancel')).toBeTruthy();
  });
});
