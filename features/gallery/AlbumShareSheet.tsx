// Who else may use an album: collaborators added by e-mail with a role, and invite links shown as
// QR codes through which anyone who scans one joins with the invite's role.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlbumRole } from '@/core/endpoints/galleryApi';
import { useI18n, type TFunction } from '@/core/i18n';
import type { GalleryAlbumRecord } from '@/core/types';
import { CollaboratorRow, SHARE_ROLE_CHOICES } from '@/ui/CollaboratorRow';
import { ShareQrCard } from '@/features/drive/sharing/ShareQrCard';
import { copyText } from '@/platform/clipboard';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';
import { useSnackbar } from '@/ui/snackbar';
import { radius, useTheme } from '@/ui/theme';
import {
  useAddAlbumShare,
  useAlbumInvitesQuery,
  useAlbumSharesQuery,
  useCreateAlbumInvite,
  useRemoveAlbumShare,
  useRevokeAlbumInvite,
} from './albumShareQueries';

/**
 * With `album` null the sheet still renders, without a subtitle, and each action returns before it
 * calls the service.
 */
export interface AlbumShareSheetProps {
  visible: boolean;
  album: GalleryAlbumRecord | null;
  onClose: () => void;
}

/**
 * A role other than `editor` reads as viewer, so the text has a value for whatever role string an
 * invite carries.
 */
const inviteRole = (role: string, t: TFunction) => (role === 'editor' ? t('editor') : t('viewer'));

/**
 * The invite whose QR code is on display. The link feeds the code and the copy button; the id lets
 * a revocation recognise that the displayed invite is the one that went.
 */
interface ShownInvite {
  id: string;
  link: string;
}

/**
 * Two kinds of action meet here. Adding a collaborator and creating an invite go through `runBusy`
 * and exclude each other, while removing a share or revoking an invite runs beside them. Every
 * action reports its own failure in the snackbar, so none of them rejects towards the button that
 * started it.
 */
export function AlbumShareSheet({ visible, album, onClose }: AlbumShareSheetProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);

  const [email, setEmail] = useState('');
  // One choice serves both halves of the sheet: the role given to an added collaborator and the
  // role of the next invite.
  const [role, setRole] = useState<AlbumRole>('viewer');
  // Filled only by creating an invite. Invites from the list below appear as rows without a QR
  // code.
  const [shown, setShown] = useState<ShownInvite | null>(null);
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both still see the busy flag false; only the first one runs.
  const busyNow = useRef(false);

  // Each opening starts clean; the busy flag follows only the call that runs.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again at once, before the children, so the old
  // address or QR code is not painted on reopening. Updating `wasVisible` first makes the
  // condition false on that second pass, which ends the loop. Closing clears nothing; the fields
  // are reset on the next opening.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      setEmail('');
      setRole('viewer');
      setShown(null);
    }
  }

  const albumId = album?.id;
  const shares = useAlbumSharesQuery(albumId, visible);
  const invites = useAlbumInvitesQuery(albumId, visible);
  const addAlbumShare = useAddAlbumShare();
  const removeAlbumShare = useRemoveAlbumShare();
  const createAlbumInvite = useCreateAlbumInvite();
  const revokeAlbumInvite = useRevokeAlbumInvite();

  // Work that arrives while another call runs is dropped, not queued. The ref decides that,
  // because it changes at once; the state only drives the loading look of the two buttons.
  const runBusy = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In `finally`, so a failed call frees the buttons too; left set, the flag would block both
      // actions for as long as the sheet stays mounted.
      busyNow.current = false;
      setBusy(false);
    }
  };

  const addShare = () => {
    const address = email.trim();
    // Text made of spaces alone is empty after the trim and sends nothing.
    if (!albumId || !address) return;
    void runBusy(async () => {
      try {
        // The field is emptied through the callback handed to the hook, not after the await; the
        // message below waits for the whole call.
        await addAlbumShare(albumId, address, role, () => setEmail(''));
        showMessage(t('Akses album diberikan.'));
      } catch (failure) {
        // Caught inside the work, so the promise from `runBusy` does not reject and can be
        // discarded with `void`.
        showMessage(failureMessage(failure, t('Gagal membagikan album.')));
      }
    });
  };

  // Runs outside `runBusy`, so a slow removal does not hold up adding someone or creating an
  // invite.
  const removeShare = async (shareId: string) => {
    if (!albumId) return;
    try {
      await removeAlbumShare(albumId, shareId);
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal mencabut akses.')));
    }
  };

  const createInvite = () => {
    if (!albumId) return;
    void runBusy(async () => {
      try {
        // A second invite replaces the first on display; the earlier one is not revoked by that.
        await createAlbumInvite(albumId, role, (created) =>
          setShown({ id: created.id, link: created.link }),
        );
      } catch (failure) {
        showMessage(failureMessage(failure, t('Gagal membuat undangan album.')));
      }
    });
  };

  const copyLink = () => {
    if (!shown) return;
    // The message does not wait for the clipboard; a refused copy only leaves it as it was.
    void copyText(shown.link).catch(() => undefined);
    showMessage(t('Tautan undangan disalin.'));
  };

  const revokeInvite = async (inviteId: string) => {
    if (!albumId) return;
    try {
      // The updater compares with what is shown when the callback runs, not when the button was
      // pressed. If invite 1 is revoked while the code of invite 2 is on display, the code stays;
      // it goes only when the ids match.
      await revokeAlbumInvite(albumId, inviteId, () =>
        setShown((current) => (current?.id === inviteId ? null : current)),
      );
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal mencabut undangan.')));
    }
  };

  // Before a query has data its list counts as empty, so the length check and the `map` calls
  // below need no further guard.
  const shareRows = shares.data ?? [];
  const inviteRows = invites.data ?? [];

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Bagikan album')}
      subtitle={album?.name}
      scroll
    >
      <Text style={[styles.sectionLabel, { color: tokens.muted }]}>
        {t('Bagikan ke akun lain')}
      </Text>
      <View style={styles.addRow}>
        <View style={styles.grow}>
          <TextField
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={t('teman@contoh.com')}
          />
        </View>
        <Button compact variant="secondary" label={t('Tambah')} loading={busy} onPress={addShare} />
      </View>
      <SegmentedTabs
        options={SHARE_ROLE_CHOICES.map((choice) => ({ key: choice.key, label: t(choice.label) }))}
        value={role}
        onChange={(key) => setRole(key as AlbumRole)}
      />

      {shareRows.length === 0 ? (
        <Text style={[styles.note, { color: tokens.muted }]}>{t('Belum ada kolaborator.')}</Text>
      ) : (
        shareRows.map((share) => (
          <CollaboratorRow
            key={share.id}
            testID={`album-share-${share.id}`}
            name={share.name}
            email={share.email}
            role={share.role}
            onRevoke={() => void removeShare(share.id)}
            framed
          />
        ))
      )}

      <View style={[styles.inviteBox, { borderColor: tokens.border }]}>
        <Text style={[styles.name, { color: tokens.text }]}>{t('Undangan QR')}</Text>
        <Text style={[styles.note, { color: tokens.muted }]}>
          {t('Siapa pun yang scan QR ini bisa bergabung sebagai {role}.', {
            role: inviteRole(role, t),
          })}
        </Text>
        <Button
          variant="secondary"
          icon="qr-code-outline"
          label={t('Buat QR undangan')}
          loading={busy}
          onPress={createInvite}
        />
        {shown ? (
          <>
            <ShareQrCard value={shown.link} caption={t('Scan untuk bergabung ke album')} />
            <Button
              compact
              variant="secondary"
              label={t('Salin tautan undangan')}
              onPress={copyLink}
            />
          </>
        ) : null}
        {inviteRows.map((invite) => (
          <View key={invite.id} testID={`album-invite-${invite.id}`} style={styles.inviteRow}>
            <Text style={[styles.grow, styles.note, { color: tokens.text }]}>
              {t('{used}/{max} dipakai · {role}', {
                used: invite.used_count,
                max: invite.max_uses ?? '∞',
                role: inviteRole(invite.role, t),
              })}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Cabut')}
              hitSlop={8}
              onPress={() => void revokeInvite(invite.id)}
            >
              <Ionicons name="close-circle-outline" size={22} color={tokens.error} />
            </Pressable>
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  sectionLabel: { fontSize: 13, fontWeight: '600' },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  name: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 13 },
  inviteBox: {
    gap: 8,
    marginTop: 8,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  inviteRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
});
