/*
 * Renders the upload sheet against the real upload store and checks what a user reads: labels, bar
 * widths, colours and the running note. Each test puts queue items into the store, renders, and
 * then queries the screen or the store. The language and upload stores are shared by the whole
 * module, so they are reset before each test. A change made after rendering goes through `act`, so
 * the sheet has redrawn before the next query. The last suite also mounts the progress pill, to
 * show that a sign-out empties both views together.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { useLanguage } from '@/core/i18n/useLanguage';
import { currentScope } from '@/core/session/accountScope';
import { useSession } from '@/core/session/useSession';
import { UploadsPill } from '@/features/drive/add/UploadsPill';
import { AppThemeProvider, lightTokens } from '@/ui/theme';
import { UploadSheet } from './UploadSheet';
import { useUploads, type UploadItem } from './useUploads';

/**
 * `over` is spread last, so a test names only the fields it cares about. The name derives from the
 * id: item 'a' is shown as "a.pdf".
 */
function item(id: string, over: Partial<UploadItem>): UploadItem {
  return {
    id,
    uri: `file:///cache/${id}`,
    name: `${id}.pdf`,
    mimeType: 'application/pdf',
    size: 10,
    folderId: null,
    status: 'queued',
    progress: 0,
    error: null,
    scope: 0,
    ...over,
  };
}

/**
 * Hands back the `onClose` mock, so a test can count its calls without building one itself.
 */
function renderSheet(onClose = jest.fn()) {
  render(
    <AppThemeProvider>
      <UploadSheet visible onClose={onClose} />
    </AppThemeProvider>,
  );
  return onClose;
}

/**
 * Narrows queries to one card. Every card's bar has the same `upload-progress` test id, so a query
 * on the whole screen would match several once two items are listed.
 */
const card = (id: string) => within(screen.getByTestId(`upload-${id}`));
/**
 * The sheet's wording for when `UPLOADS_OUTLIVE_APP` is true; with the other wording the checks
 * that expect this note would fail.
 */
const RUNNING_NOTE = 'Unggahan berjalan — sisa berkas dilanjutkan otomatis saat app dibuka lagi.';

beforeEach(() => {
  useLanguage.setState({ language: 'id' });
  useUploads.setState({ items: [], running: false });
});

describe('UploadSheet', () => {
  it('says that nothing was uploaded yet, and still offers to clear', () => {
    renderSheet();
    expect(screen.getByText('Unggahan')).toBeTruthy();
    expect(screen.getByText('Belum ada unggahan.')).toHaveStyle({ color: lightTokens.muted });
    expect(screen.queryByText(RUNNING_NOTE)).toBeNull();
    // The button sits in the list's footer, so it is drawn even when the list is empty, and
    // pressing it then must change nothing.
    const clear = screen.getByRole('button', { name: 'Bersihkan yang selesai' });
    expect(clear).toBeEnabled();
    fireEvent.press(clear);
    expect(useUploads.getState().items).toEqual([]);
  });

  it('shows each item with its state label, bar and error in the colour of its state', () => {
    useUploads.setState({
      running: true,
      items: [
        item('a', { status: 'queued' }),
        item('b', { status: 'uploading', progress: 0.426 }),
        item('c', { status: 'done', progress: 1 }),
        item('d', { status: 'error', progress: 0.3, error: 'Unggahan ditolak (403)' }),
      ],
    });
    renderSheet();
    expect(screen.getByText(RUNNING_NOTE)).toBeTruthy();
    // Id, label, colour and bar width per state. Progress 0.426 is 42.6 percent, which rounds to
    // 43%; the failed item keeps the 30% it had reached.
    const expected: [string, string, string, `${number}%`][] = [
      ['a', 'Menunggu', lightTokens.accent, '0%'],
      ['b', 'Mengunggah', lightTokens.accent, '43%'],
      ['c', 'Selesai', lightTokens.success, '100%'],
      ['d', 'Gagal', lightTokens.error, '30%'],
    ];
    for (const [id, label, colour, width] of expected) {
      expect(card(id).getByText(`${id}.pdf`)).toHaveProp('numberOfLines', 1);
      expect(card(id).getByText(label)).toHaveStyle({ color: colour });
      expect(card(id).getByTestId('upload-progress')).toHaveStyle({
        width,
        backgroundColor: colour,
      });
    }
    // The message belongs to its own card: item c has a null error and so draws no error line.
    expect(card('d').getByText('Unggahan ditolak (403)')).toHaveStyle({ color: lightTokens.error });
    expect(card('c').queryByText('Unggahan ditolak (403)')).toBeNull();
  });

  it('follows the queue live and clears the finished items', () => {
    useUploads.setState({
      running: true,
      items: [item('a', { status: 'done', progress: 1 }), item('b', { status: 'uploading' })],
    });
    renderSheet();
    // Item a is passed on unchanged, b moves to one half, and c and e join while the sheet is
    // open.
    act(() =>
      useUploads.setState(({ items }) => ({
        items: [
          items[0],
          { ...items[1], progress: 0.5 },
          item('c', { status: 'error', error: 'x' }),
          item('e', { status: 'queued' }),
        ],
      })),
    );
    expect(card('b').getByTestId('upload-progress')).toHaveStyle({ width: '50%' });
    expect(card('c').getByText('Gagal')).toBeTruthy();

    // Finished covers both done and failed items, so a and c go, while b, uploading, and e,
    // queued, stay in their order.
    fireEvent.press(screen.getByRole('button', { name: 'Bersihkan yang selesai' }));
    expect(screen.queryByTestId('upload-a')).toBeNull();
    expect(screen.queryByTestId('upload-c')).toBeNull();
    expect(useUploads.getState().items.map((i) => i.id)).toEqual(['b', 'e']);

    // Items b and e are still unfinished here, so it is the cleared flag alone that takes the note
    // away.
    act(() => useUploads.setState({ running: false }));
    expect(screen.queryByText(RUNNING_NOTE)).toBeNull();
  });

  it('shows its texts in English when that is the language', () => {
    useLanguage.setState({ language: 'en' });
    useUploads.setState({ items: [item('a', { status: 'done', progress: 1 })] });
    renderSheet();
    expect(screen.getByText('Uploads')).toBeTruthy();
    expect(card('a').getByText('Done')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear finished' })).toBeTruthy();
  });

  it('closes through the sheet frame', () => {
    const onClose = renderSheet();
    // `UploadSheet` draws no such button itself; it comes from `Sheet`, which is handed `onClose`.
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-out while uploads run', () => {
  it('takes the account’s items out of the sheet and the progress pill at once', () => {
    render(
      <AppThemeProvider>
        <UploadSheet visible onClose={jest.fn()} />
        <UploadsPill sheetShown={false} onPress={jest.fn()} />
      </AppThemeProvider>,
    );
    // The items carry the current account scope, so they belong to the session that is about to
    // end.
    act(() =>
      useUploads.setState({
        running: true,
        items: [
          item('a', { status: 'uploading', progress: 0.5, scope: currentScope() }),
          item('b', { status: 'queued', scope: currentScope() }),
        ],
      }),
    );
    expect(card('a').getByText('Mengunggah')).toBeTruthy();
    expect(screen.getByText(RUNNING_NOTE)).toBeTruthy();
    // The trailing ellipsis marks the pill's text; text queries match the whole string, so the
    // card's label without it is a separate match.
    expect(screen.getByText('Mengunggah…')).toBeTruthy();

    act(() => useSession.getState().clearLocal());

    // The worker may still be ending the stopped upload; the next account sees none of it.
    expect(useUploads.getState().running).toBe(true);
    expect(screen.queryByTestId('upload-a')).toBeNull();
    expect(screen.queryByTestId('upload-b')).toBeNull();
    expect(screen.getByText('Belum ada unggahan.')).toBeTruthy();
    expect(screen.queryByText(RUNNING_NOTE)).toBeNull();
    expect(screen.queryByText('Mengunggah…')).toBeNull();
  });
});
