// Upload-request links: anyone with a link uploads into one of the user's folders.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SITE_URL } from '@/core/config';
import type { UploadRequest } from '@/core/endpoints/requestsApi';
import { formatBytes, formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { useAllFolders } from '@/features/drive/driveQueries';
import { copyText } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorState } from '@/ui/ErrorState';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { LoadingState } from '@/ui/LoadingState';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { cardStyle } from './home/cardStyle';
import { EXPIRY_OPTIONS, requestInput, type ExpiryKey } from './requests/requestInput';
import { useCreateRequest, useRemoveRequest, useRequestsQuery } from './requests/requestQueries';

/**
 * The limits are kept as text because the fields edit text; `requestInput` receives them in that
 * form. A null `folderId` means that no folder has been chosen yet. The casts widen the types so
 * that the state can later hold a folder id and the other expiry keys. The same object serves as
 * the reset after a link is made, so it must not be changed in place.
 */
const INITIAL_FORM = {
  folderId: null as string | null,
  title: '',
  maxFiles: '20',
  maxMegabytes: '100',
  expiry: 'permanent' as ExpiryKey,
};

/**
 * Needs nothing but the token: "abc" gives the site's address followed by "/r/abc".
 */
function requestLink(request: Pick<UploadRequest, 'token'>): string {
  return `${SITE_URL}/r/${request.token}`;
}

/**
 * The page body depends on the state of the list query, while the two sheets are drawn beside it
 * whatever that state is. A form that is being filled in therefore survives a refetch that swaps
 * the list for an error.
 */
export function RequestsScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const show = useSnackbar((state) => state.show);
  const requests = useRequestsQuery();
  const createRequest = useCreateRequest();
  const removeRequest = useRemoveRequest();
  const folders = useAllFolders();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Works together with `sheetOpen`: the form shows when only the first is true, the folder picker
  // when both are. At most one of them is visible, and closing the picker brings the form back.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Held by the screen and not by the sheet, so closing the sheet halfway keeps what was typed.
  // Only a successful creation clears it.
  const [form, setForm] = useState(INITIAL_FORM);
  const [creating, setCreating] = useState(false);
  // Two taps within one frame both still see `creating` false: without this, two links are made.
  const creatingNow = useRef(false);
  // Revocations under way, by request id: a second confirmation of one asks nothing more.
  const revoking = useRef(new Set<string>());

  // Empty until the folders have arrived; the picker then has nothing to list, but the rest of the
  // page works.
  const allFolders = folders.data ?? [];
  // The form stores just the id, and the name is looked up on each render, so a renamed folder
  // shows its new name once the list is fresh. With no match, the row shows the prompt to choose a
  // folder.
  const chosenFolder = allFolders.find((folder) => folder.id === form.folderId);
  // A title of spaces alone does not count as filled in.
  const canCreate = form.folderId !== null && form.title.trim() !== '';

  const create = async () => {
    // Repeats the conditions of `canCreate` because the type checker needs the null test here to
    // accept `folderId` as a string below. The ref is what stops a second tap.
    if (form.folderId === null || form.title.trim() === '' || creatingNow.current) return;
    // Both are set before the first `await`. The ref holds from this moment on, while `creating`
    // only reaches the button with the next render.
    creatingNow.current = true;
    setCreating(true);
    try {
      // `folderId` is written again after the spread because the spread alone would still have it
      // as possibly null.
      await createRequest(requestInput({ ...form, folderId: form.folderId }));
      // Reached only when the request was made. On a failure these steps are skipped, so the sheet
      // stays open with the form as it was and the user can try again.
      setSheetOpen(false);
      setForm(INITIAL_FORM);
      show(t('Tautan minta unggahan dibuat.'));
    } catch (error) {
      show(failureMessage(error, t('Gagal membuat permintaan.')));
    } finally {
      // Released after success and failure alike; a flag left set would block every later attempt
      // while the screen is mounted.
      creatingNow.current = false;
      setCreating(false);
    }
  };

  const copy = async (request: UploadRequest) => {
    try {
      // Awaited, so the confirmation appears only after the write has gone through.
      await copyText(requestLink(request));
      show(t('Tautan disalin.'));
    } catch {
      // A refused write must not be reported as a copied link.
      show(t('Gagal menyalin tautan.'));
    }
  };

  // Guarded by id and not by a single flag, so two different links can be revoked at the same
  // time.
  const revoke = async (request: UploadRequest) => {
    if (revoking.current.has(request.id)) return;
    revoking.current.add(request.id);
    try {
      // The row is not taken out here: what the page lists is always what the requests query
      // holds.
      await removeRequest(request.id);
      show(t('Tautan dicabut.'));
    } catch (error) {
      show(failureMessage(error, t('Gagal mencabut tautan.')));
    } finally {
      // Also runs after a failure, so the same link can be revoked again later.
      revoking.current.delete(request.id);
    }
  };

  // Only asks, naming the link by its title; `revoke` runs from the destructive button alone. Two
  // open dialogs for one link are possible after a double tap, and the set in `revoke` lets one of
  // them through.
  const confirmRevoke = (request: UploadRequest) =>
    showDialog(
      t('Cabut tautan?'),
      t('"{name}" tidak bisa dipakai lagi.', { name: request.title }),
      [
        { text: t('Batal'), style: 'cancel' },
        { text: t('Cabut'), style: 'destructive', onPress: () => void revoke(request) },
      ],
    );

  const { refetch } = requests;
  let body;
  // A fetch waiting for the network is not loading: the page shows its empty state meanwhile.
  if (requests.isPending && requests.fetchStatus === 'fetching') {
    body = <LoadingState />;
  } else if (requests.isError) {
    // An error is shown even when an older list is still held, with a retry that runs the same
    // query again.
    body = (
      <ErrorState
        message={failureMessage(requests.error, t('Gagal memuat permintaan.'))}
        onRetry={() => void refetch()}
      />
    );
  } else {
    // Undefined while the first fetch waits for the network, which is how the empty state comes up
    // in that case.
    const list = requests.data ?? [];
    const card = [cardStyle.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];
    // Each row joins its facts into one line: 3 uploads of at most 20 read "3/20 berkas", followed
    // by the used and the allowed size. The folder name falls back with `||`, so an empty name
    // gets the general word just as a missing one does. A request without `expires_at` is shown as
    // having no expiry.
    body = (
      <ScrollView
        testID="requests-list"
        style={{ backgroundColor: tokens.canvas }}
        contentContainerStyle={styles.scroll}
        refreshControl={
          <PullToRefresh refreshing={requests.isRefetching} onRefresh={() => void refetch()} />
        }
      >
        <View style={styles.column}>
          <Text style={[styles.lead, { color: tokens.muted }]}>
            {t(
              'Buat tautan agar orang lain bisa mengunggah berkas langsung ke folder Drive-mu tanpa akun.',
            )}
          </Text>
          <Button label={t('Buat permintaan')} icon="add" onPress={() => setSheetOpen(true)} />
          {list.length === 0 ? (
            <EmptyState
              icon="cloud-upload-outline"
              title="Belum ada permintaan"
              description="Buat tautan minta unggahan untuk mengumpulkan berkas."
              actionLabel={t('Buat permintaan')}
              onAction={() => setSheetOpen(true)}
            />
          ) : (
            list.map((request) => (
              <View key={request.id} style={card} testID={`request-${request.id}`}>
                <Text style={[styles.title, { color: tokens.text }]}>{request.title}</Text>
                <Text style={[styles.small, { color: tokens.muted }]}>
                  {`${request.folder_name || t('Folder')} · ${t(
                    '{count}/{max} berkas · {size} / {maxSize}',
                    {
                      count: request.upload_count,
                      max: request.max_files ?? '',
                      size: formatBytes(request.uploaded_bytes),
                      maxSize: formatBytes(request.max_bytes ?? 0),
                    },
                  )}`}
                </Text>
                <Text style={[styles.small, { color: tokens.muted }]}>
                  {request.expires_at
                    ? t('Berakhir {date}', { date: formatDate(request.expires_at) })
                    : t('Tanpa kedaluwarsa')}
                </Text>
                <View style={styles.buttons}>
                  <Button
                    label={t('Salin')}
                    icon="copy-outline"
                    variant="secondary"
                    compact
                    onPress={() => void copy(request)}
                  />
                  <Button
                    label={t('Cabut')}
                    icon="trash-outline"
                    variant="danger"
                    compact
                    onPress={() => confirmRevoke(request)}
                  />
                </View>
              </View>
            ))
          )}
        </View>
      </ScrollView>
    );
  }

  // Every field updates the form from its previous value (`old`), so two changes in one render do
  // not overwrite each other. The root is not offered in the picker, in keeping with `create`,
  // which reads a null folder as no choice made. The create button has both guards: `disabled` for
  // an incomplete form and `loading` for a request under way.
  return (
    <>
      {body}
      <Sheet
        visible={sheetOpen && !pickerOpen}
        onClose={() => setSheetOpen(false)}
        title={t('Permintaan baru')}
        scroll
      >
        <View style={styles.form}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={chosenFolder?.name ?? t('Pilih folder tujuan')}
            onPress={() => setPickerOpen(true)}
            style={[styles.folderRow, { borderColor: tokens.border }]}
          >
            <Ionicons name="folder-outline" size={20} color={tokens.accent} />
            <Text style={[styles.folderName, { color: tokens.text }]} numberOfLines={1}>
              {chosenFolder?.name ?? t('Pilih folder tujuan')}
            </Text>
            <Ionicons name="chevron-forward" size={18} color={tokens.muted} />
          </Pressable>
          <TextField
            label={t('Judul permintaan')}
            placeholder={t('Mis. Foto acara')}
            value={form.title}
            onChangeText={(title) => setForm((old) => ({ ...old, title }))}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <TextField
                label={t('Maks. berkas')}
                keyboardType="number-pad"
                value={form.maxFiles}
                onChangeText={(maxFiles) => setForm((old) => ({ ...old, maxFiles }))}
              />
            </View>
            <View style={styles.half}>
              <TextField
                label={t('Maks. total (MB)')}
                keyboardType="number-pad"
                value={form.maxMegabytes}
                onChangeText={(maxMegabytes) => setForm((old) => ({ ...old, maxMegabytes }))}
              />
            </View>
          </View>
          <Text style={[styles.label, { color: tokens.text }]}>{t('Masa berlaku')}</Text>
          <SegmentedTabs
            options={EXPIRY_OPTIONS.map((option) => ({ key: option.key, label: t(option.label) }))}
            value={form.expiry}
            onChange={(key) => setForm((old) => ({ ...old, expiry: key as ExpiryKey }))}
          />
          <Button
            label={t('Buat tautan')}
            disabled={!canCreate}
            loading={creating}
            onPress={() => void create()}
          />
        </View>
      </Sheet>
      <FolderPickerSheet
        visible={sheetOpen && pickerOpen}
        folders={allFolders}
        allowRoot={false}
        title="Folder tujuan"
        onClose={() => setPickerOpen(false)}
        onSelect={(folderId) => setForm((old) => ({ ...old, folderId }))}
      />
    </>
  );
}

/**
 * `folderName` takes the free width, which pushes the chevron to the edge and lets a long name be
 * cut to one line. The two `half` boxes split the rest after the gap: in a space of 300, each
 * limit field gets (300 - 12) / 2 = 144.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  lead: { fontSize: 14, lineHeight: 20 },
  title: { fontSize: 16, fontWeight: '600' },
  small: { fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 8 },
  form: { gap: 14 },
  folderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
  },
  folderName: { flex: 1 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  label: { fontSize: 13, fontWeight: '600' },
});
