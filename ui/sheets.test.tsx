import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Platform, ScrollView, Text } from 'react-native';

import { ActionSheet } from './ActionSheet';
import { PromptSheet } from './PromptSheet';
import { ModalLayerHost, useObscureModalLayers } from './ModalLayer';
import { Sheet, SHEET_BACKDROP } from './Sheet';
import { AppThemeProvider, darkTokens, lightTokens } from './theme';
import { ApiError } from '@/core/ApiError';
import { useLanguage, type Language } from '@/core/i18n/useLanguage';
import { fakeAppState } from '@/test/fakes/appState';
import { drawnAt, drawOrder } from '@/test/drawOrder';
import { pressSystemBack } from '@/test/systemBack';

// babel-jest lifts this call above the imports, so the components already load the Android back
// handler when they are imported.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Mounts no ModalLayerHost, so the tests that use this helper also cover sheets drawn without a
 * host.
 */
function renderIn(language: Language, ui: ReactElement) {
  useLanguage.setState({ language });
  return render(<AppThemeProvider>{ui}</AppThemeProvider>);
}

beforeEach(() => fakeAppState.reset());

describe('Sheet layers', () => {
  it('draws in the host the sheet opened last on top, and gives it the back action', () => {
    const closeFirst = jest.fn();
    const closeSecond = jest.fn();
    // Both sheets stay in the tree and only the second one's visible flag changes, so the first is
    // not remounted when the second opens or closes.
    const ui = (second: boolean) => (
      <AppThemeProvider>
        <Sheet visible onClose={closeFirst} title="pertama" />
        <Sheet visible={second} onClose={closeSecond} title="kedua" />
        <Text>layar</Text>
        <ModalLayerHost />
      </AppThemeProvider>
    );
    const view = render(ui(false));
    // Opened in a separate step, so that "opened last" is a matter of time and not only of
    // position in the tree.
    view.rerender(ui(true));
    const drawn = drawOrder(screen.toJSON());
    // The sheets stand before the text in the tree yet are drawn after it, because the host at the
    // end draws them.
    expect(drawnAt(drawn, { text: 'layar' })).toBeLessThan(drawnAt(drawn, { text: 'pertama' }));
    expect(drawnAt(drawn, { text: 'pertama' })).toBeLessThan(drawnAt(drawn, { text: 'kedua' }));
    pressSystemBack();
    expect(closeSecond).toHaveBeenCalledTimes(1);
    expect(closeFirst).not.toHaveBeenCalled();
    // closeSecond is a mock and left the sheet open. Only this rerender takes it down, after which
    // the next back action belongs to the first sheet.
    view.rerender(ui(false));
    pressSystemBack();
    expect(closeFirst).toHaveBeenCalledTimes(1);
  });
});

describe('Sheet layers in a browser', () => {
  it('closes only the sheet on top on the Escape key', () => {
    // A bare EventTarget plays the browser's document, enough for a keydown listener to be added
    // and fired. It must be in place before the sheets render.
    const page = new EventTarget();
    (globalThis as { document?: EventTarget }).document = page;
    jest.replaceProperty(Platform, 'OS', 'web');
    // A browser slides the panel in on animation frames; they stand still here.
    jest.useFakeTimers();
    // The fake document, the platform and the clock are global to this test file, so they are put
    // back even when an expectation fails.
    try {
      const closeFirst = jest.fn();
      const closeSecond = jest.fn();
      const view = renderIn(
        'id',
        <>
          <Sheet visible onClose={closeFirst} title="pertama" />
          <Sheet visible onClose={closeSecond} title="kedua" />
        </>,
      );
      const press = (key: string) =>
        act(() => {
          // The plain Event class has no key property, so it is attached by hand before the event
          // goes out.
          page.dispatchEvent(Object.assign(new Event('keydown'), { key }));
        });
      // Enter goes first as a counter-check: had it closed the sheet as well, the count below
      // would be 2.
      press('Enter');
      press('Escape');
      expect(closeSecond).toHaveBeenCalledTimes(1);
      expect(closeFirst).not.toHaveBeenCalled();
      // Unmounted while the fake document still exists, so cleanup that reaches for it finds it.
      view.unmount();
    } finally {
      jest.useRealTimers();
      delete (globalThis as { document?: EventTarget }).document;
      // Also gives Platform.OS its former value back, since replaceProperty counts as a mock.
      jest.restoreAllMocks();
    }
  });
});

describe('Sheet', () => {
  it('is drawn only while visible, with title and subtitle unchanged', () => {
    const view = renderIn('en', <Sheet visible={false} onClose={jest.fn()} title="Batal" />);
    expect(screen.queryByText('Batal')).toBeNull();
    // The same tree turns visible here, which shows that the flag alone brings title, subtitle and
    // body up.
    view.rerender(
      <AppThemeProvider>
        <Sheet visible onClose={jest.fn()} title="Batal" subtitle="Batal">
          <Text>isi</Text>
        </Sheet>
      </AppThemeProvider>,
    );
    expect(screen.getAllByText('Batal')).toHaveLength(2);
    expect(screen.getByText('isi')).toBeTruthy();
  });

  it('closes on the backdrop and on the system back action', () => {
    const onClose = jest.fn();
    renderIn('id', <Sheet visible onClose={onClose} />);
    const backdrop = screen.getByRole('button', { name: 'Tutup' });
    expect(backdrop).toHaveStyle({ backgroundColor: SHEET_BACKDROP });
    fireEvent.press(backdrop);
    pressSystemBack();
    // One call from the backdrop and one from the back action. The mock leaves visible true, so
    // the second way out still meets an open sheet.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('limits its panel to 85 % of the screen and scrolls a long body', () => {
    fakeAppState.setScheme('dark');
    renderIn(
      'id',
      <Sheet visible scroll onClose={jest.fn()}>
        <Text>isi</Text>
      </Sheet>,
    );
    expect(screen.getByTestId('sheet-panel')).toHaveStyle({
      maxHeight: '85%',
      backgroundColor: darkTokens.surface,
      paddingBottom: 16,
    });
    // This lookup throws unless there is exactly one ScrollView. With "handled", a tap on a button
    // in the body reaches it while the keyboard is up instead of being spent on closing the
    // keyboard.
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('stays a centred column of at most 640 in a wide window, full width in a narrow one', () => {
    renderIn(
      'id',
      <Sheet visible onClose={jest.fn()}>
        <Text>isi</Text>
      </Sheet>,
    );
    expect(screen.getByTestId('sheet-panel')).toHaveStyle({
      width: '100%',
      maxWidth: 640,
      alignSelf: 'center',
    });
  });
});

describe('Sheet in place of a window', () => {
  function Cover({ hidden }: { hidden: boolean }) {
    useObscureModalLayers(hidden);
    return null;
  }

  it('moves the screen reader to its title and says it opened, each time it comes on view', () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined);
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    const ui = (visible: boolean, hidden = false) => (
      <AppThemeProvider>
        <Sheet visible={visible} onClose={jest.fn()} title="Laporan.pdf" />
        <ModalLayerHost />
        <Cover hidden={hidden} />
      </AppThemeProvider>
    );
    // The test platform's own stand-ins may have heard earlier tests.
    focus.mockClear();
    announce.mockClear();
    useLanguage.setState({ language: 'en' });
    const view = render(ui(true));
    const focused = () =>
      focus.mock.calls.map(([target, kind]) => [
        (target as unknown as { props: { children?: unknown } }).props.children,
        kind,
      ]);
    expect(focused()).toEqual([['Laporan.pdf', 'focus']]);
    expect(announce.mock.calls).toEqual([['Sheet opened']]);
    // Under the lock it says nothing; shown again, the reader comes back into it.
    view.rerender(ui(true, true));
    expect(announce).toHaveBeenCalledTimes(1);
    view.rerender(ui(true, false));
    expect(announce).toHaveBeenCalledTimes(2);
    view.rerender(ui(false));
    view.rerender(ui(true));
    expect(focused()).toHaveLength(3);
    expect(announce).toHaveBeenCalledTimes(3);
  });

  it('lies right above the on-screen keyboard while it is up', () => {
    renderIn(
      'id',
      <PromptSheet visible title="Folder baru" onClose={jest.fn()} onSubmit={jest.fn()} />,
    );
    const layer = () => screen.getByTestId('sheet-layer');
    expect(layer()).toHaveStyle({ paddingBottom: 0 });
    // The root view reports the keyboard's height above the navigation bar, as a device event.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 280, screenX: 0, screenY: 520, width: 400 },
      });
    });
    expect(layer()).toHaveStyle({ paddingBottom: 280 });
    // The panel keeps its own bottom inset beneath its content.
    expect(screen.getByTestId('sheet-panel')).toHaveStyle({ paddingBottom: 16 });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 },
      });
    });
    expect(layer()).toHaveStyle({ paddingBottom: 0 });
  });
});

describe('ActionSheet', () => {
  // The options type is taken from the props of ActionSheet itself, so these tests stop compiling
  // if the two drift apart.
  function renderOptions(options: Parameters<typeof ActionSheet>[0]['options']) {
    const calls: string[] = [];
    const onClose = jest.fn(() => calls.push('close'));
    renderIn('id', <ActionSheet visible title="Laporan.pdf" options={options} onClose={onClose} />);
    return { calls, onClose };
  }

  it('closes first and then runs the row, in one tap', () => {
    // Both callbacks write into one list, since two separate mocks would show that each ran but
    // not which came first.
    const calls: string[] = [];
    const onClose = jest.fn(() => calls.push('close'));
    renderIn(
      'id',
      <ActionSheet
        visible
        options={[
          {
            label: 'Hapus',
            icon: 'trash-outline',
            onPress: () => calls.push('delete'),
            destructive: true,
          },
        ]}
        onClose={onClose}
      />,
    );
    // No waiting and no timer between the tap and the check: closing and the row's action both
    // happen within the press.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(calls).toEqual(['close', 'delete']);
    expect(screen.getByText('Hapus')).toHaveStyle({ color: lightTokens.error });
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'trash-outline',
      color: lightTokens.error,
    });
  });

  it('ignores a tap on a disabled row and stays open', () => {
    const onPress = jest.fn();
    const { onClose } = renderOptions([{ label: 'Unduh', onPress, disabled: true }]);
    const row = screen.getByRole('button', { name: 'Unduh' });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(row).toHaveStyle({ opacity: 0.45 });
    // The row is dimmed and also reported as disabled to assistive technology, so the state
    // doesn't rest on looks alone.
    expect(row).toBeDisabled();
  });

  it('with no options shows the title and "Batal", which only closes', () => {
    const { onClose } = renderOptions([]);
    // The backdrop and the cancel row.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Laporan.pdf')).toBeTruthy();
    // The press lands on the text and travels up to the row that handles it.
    fireEvent.press(screen.getByText('Batal'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The option's own label happens to be a translatable key. Each lookup below accepts exactly one
  // match, so one "Batal" and one "Cancel" prove that only the built-in row was translated.
  it('translates "Batal" but shows its option labels unchanged', () => {
    useLanguage.setState({ language: 'en' });
    render(
      <ActionSheet
        visible
        options={[{ label: 'Batal', onPress: jest.fn() }]}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByText('Batal')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('PromptSheet', () => {
  // A caller that holds the visibility flag, as every screen does.
  function Host({
    onSubmit,
    defaultValue = 'Lama',
    onClose,
  }: {
    onSubmit: (value: string) => Promise<unknown>;
    defaultValue?: string;
    onClose?: () => void;
  }) {
    // PromptSheet stays mounted while this flag goes from true to false and back, so a clean
    // reopening has to come from the sheet itself and not from a remount.
    const [visible, setVisible] = useState(true);
    return (
      <>
        <Text onPress={() => setVisible(true)}>buka</Text>
        <PromptSheet
          visible={visible}
          title="Ganti nama"
          placeholder="Nama baru"
          defaultValue={defaultValue}
          onClose={() => {
            // The spy is told before the flag drops, so tests can count close requests, including
            // one that arrives when the sheet is already hidden.
            onClose?.();
            setVisible(false);
          }}
          onSubmit={onSubmit}
        />
      </>
    );
  }

  const field = () => screen.getByPlaceholderText('Nama baru');
  // Only presses the button. Tests that need the outcome of the save wrap this in an async act,
  // which lets the promise settle and the state updates land.
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));

  it('refuses a blank text without calling the save', () => {
    const onSubmit = jest.fn(async () => undefined);
    renderIn('id', <Host onSubmit={onSubmit} />);
    // Three spaces trim down to nothing, so they count as blank although the field is not empty.
    fireEvent.changeText(field(), '   ');
    save();
    expect(screen.getByText('Nilai tidak boleh kosong.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('saves the trimmed text while the field keeps the spaces, then closes', async () => {
    const onSubmit = jest.fn(async () => undefined);
    const onClose = jest.fn();
    renderIn('id', <Host onSubmit={onSubmit} onClose={onClose} />);
    expect(field()).toHaveProp('value', 'Lama');
    fireEvent.changeText(field(), '  Baru  ');
    await act(async () => save());
    expect(onSubmit).toHaveBeenCalledWith('Baru');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText('Nama baru')).toBeNull();
  });

  // Only an error object with a message gets its own words on screen. A thrown string and an Error
  // with an empty message both fall back to the general text.
  it.each([
    ['an ApiError', new ApiError('Nama sudah dipakai', 409), 'Nama sudah dipakai'],
    ['a plain text', 'gagal', 'Gagal menyimpan.'],
    ['an error without a message', new Error(''), 'Gagal menyimpan.'],
  ])('after %s shows its message inline and stays open with the text', async (_, thrown, shown) => {
    // The rejection is created when the save is called, not beforehand, so the sheet is there to
    // catch it.
    const onSubmit = jest.fn(() => Promise.reject(thrown));
    renderIn('id', <Host onSubmit={onSubmit} />);
    fireEvent.changeText(field(), 'Baru');
    await act(async () => save());
    expect(screen.getByText(shown)).toHaveStyle({ color: lightTokens.error });
    expect(field()).toHaveProp('value', 'Baru');
    expect(screen.getByRole('button', { name: 'Simpan' })).not.toBeBusy();
  });

  // The failed save leaves both the text "Baru" and the message "Gagal" behind; closing and
  // reopening must bring back the default "Lama" and no message.
  it('starts afresh on reopening after a failed save', async () => {
    const onSubmit = jest.fn(() => Promise.reject(new Error('Gagal')));
    renderIn('id', <Host onSubmit={onSubmit} />);
    fireEvent.changeText(field(), 'Baru');
    await act(async () => save());
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByPlaceholderText('Nama baru')).toBeNull();
    fireEvent.press(screen.getByText('buka'));
    expect(field()).toHaveProp('value', 'Lama');
    expect(screen.queryByText('Gagal')).toBeNull();
  });

  // A changed default wins over what was typed: "ketikan" gives way to "Dua" without the sheet
  // closing.
  it('takes up a new default while open', () => {
    const view = renderIn('id', <Host onSubmit={jest.fn()} defaultValue="Satu" />);
    fireEvent.changeText(field(), 'ketikan');
    view.rerender(
      <AppThemeProvider>
        <Host onSubmit={jest.fn()} defaultValue="Dua" />
      </AppThemeProvider>,
    );
    expect(field()).toHaveProp('value', 'Dua');
  });

  it('runs one save at a time and closes once more when a save outlives its sheet', async () => {
    let finish: () => void = () => undefined;
    // The executor hands its resolve function out to finish, so the test decides when the save
    // ends. Until onSubmit is called, finish is an empty function.
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = jest.fn();
    renderIn('id', <Host onSubmit={onSubmit} onClose={onClose} />);
    save();
    // Pressed while the first save is still pending, so it must not start another.
    save();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeBusy();
    expect(field()).not.toHaveProp('editable', false);
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The user's close was the first call. The save that now succeeds asks to close again, giving
    // 2, so an onClose handler must bear being called when its sheet is already hidden.
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The first save is left pending across a close and a reopening, then fails. Its error belongs
  // to the earlier opening, so the new one shows no message and its button is not busy.
  it('keeps a save from an earlier opening out of the next one', async () => {
    let fail: (error: Error) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    renderIn('id', <Host onSubmit={onSubmit} />);
    save();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    fireEvent.press(screen.getByText('buka'));
    await act(async () => fail(new Error('Terlambat')));
    expect(screen.queryByText('Terlambat')).toBeNull();
    expect(screen.getByRole('button', { name: 'Simpan' })).not.toBeBusy();
  });

  it('translates title, placeholder and submit label', () => {
    useLanguage.setState({ language: 'en' });
    render(
      <PromptSheet
        visible
        title="Batal"
        placeholder="Batal"
        submitLabel="Batal"
        onClose={jest.fn()}
        onSubmit={jest.fn()}
      />,
    );
    // The title and the submit label. The placeholder is a prop and not a text node, so it is
    // looked up separately.
    expect(screen.getAllByText('Cancel')).toHaveLength(2);
    expect(screen.getByPlaceholderText('Cancel')).toHaveProp('autoFocus', true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});
