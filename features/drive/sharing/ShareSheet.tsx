// The sharing settings of one drive file: its public link with expiry, password, download limit,
// statistics and QR code, and its shares with other accounts.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { FileShare, FileUpdate, LinkStats } from '@/core/endpoints/filesApi';
import { formatDateTime } from '@/core/format';
import { useI18n, type TFunction } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { copyText } from '@/platform/clipboard';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme, type ColorTokens } from '@/ui/theme';
import {
  EXPIRY_CHOICES,
  downloadLimitText,
  expiryInstant,
  expiryPreset,
  readDownloadLimit,
  type ExpiryChoice,
} from './linkSettings';
import { CollaboratorRow, SHARE_ROLE_CHOICES } from '@/ui/CollaboratorRow';
import { publicLink } from './publicLink';
import { ShareQrCard } from './ShareQrCard';
import {
  useAddShare,
  useLinkStatsQuery,
  useRemoveShare,
  useSaveLink,
  useSharesQuery,
} from './shareQueries';

/**
 * Edits a copy of the file's link settings held in one form object, and writes them to the server
 * when the save button is pressed. Sharing with an account and revoking a share work differently:
 * they go to the server at once and do not wait for that button. Calls run through the hooks of
 * shareQueries, which read the affected queries again, so the shares shown come from the query
 * cache and not from local state. Refs stop a second save or add from starting while one is under
 * way, and state flags show the same on the buttons. A successful save ends by calling the
 * parent's onSaved and then onClose.
 */
export interface ShareSheetProps {
  visible: boolean;
  file: FileRecord | null;
  onClose: () => void;
  onSaved?: () => void | Promise<void>;
}

/**
 * Taken from the endpoint's share type, so the roles offered here cannot drift from the roles a
 * share can carry.
 */
type Role = FileShare['role'];

/**
 * What the user has typed or switched but not yet sent. The limit is kept as text, so an empty or
 * half-typed value can stand in the field until save reads it as a number.
 */
interface WorkingState {
  linkOn: boolean;
  expiry: ExpiryChoice;
  password: string;
  removePassword: boolean;
  limitText: string;
  email: string;
  role: Role;
  qrShown: boolean;
}

/**
 * Turns the stored record into starting values. The expiry becomes the nearest preset: a public
 * link with 5 days left starts on '7', one with 12 days left on '30', and one with exactly 2 days
 * left on '1'. A limit of 5 becomes the text "5", and a missing limit becomes an empty text. The
 * password starts blank, because has_password tells whether one exists and not what it is. Without
 * a file, the link counts as off and the expiry as permanent.
 */
function freshState(file: FileRecord | null): WorkingState {
  return {
    linkOn: !!file?.is_public,
    expiry: file ? expiryPreset(file) : 'permanent',
    password: '',
    removePassword: false,
    limitText: downloadLimitText(file?.public_max_downloads),
    email: '',
    role: 'viewer',
    qrShown: false,
  };
}

export function ShareSheet({ visible, file, onClose, onSaved }: ShareSheetProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);

  // The initializer function runs on the first render alone; later records reach the form through
  // the comparison below.
  const [form, setForm] = useState(() => freshState(file));
  // Each opening, and each other record while open, starts from the file as it is; the busy
  // states below are not part of it, so a save still running keeps its button busy.
  const [opened, setOpened] = useState<{ visible: boolean; file: FileRecord | null }>({
    visible,
    file,
  });
  // Setting state during render makes React render again before anything is shown, so the sheet
  // never appears with the previous file's values. Setting opened in the same branch is what ends
  // the loop: without it the condition would stay true. Records are compared by reference, so a
  // new object for the same file also resets an open form. On closing the form is left alone,
  // which keeps the content steady while the sheet goes away.
  if (opened.visible !== visible || opened.file !== file) {
    setOpened({ visible, file });
    if (visible && file) setForm(freshState(file));
  }
  // Merges into the latest state rather than the one of this render, so a patch that arrives after
  // an await does not undo edits made in the meantime.
  const change = (patch: Partial<WorkingState>) => setForm((current) => ({ ...current, ...patch }));

  const [saving, setSaving] = useState(false);
  const [adding, setAdding] = useState(false);
  // Two presses within one frame both still see the busy flag false; only the first one runs.
  const savingNow = useRef(false);
  // Separate from savingNow, so adding a share and saving the link do not block each other.
  const addingNow = useRef(false);

  // Both queries stay disabled until the sheet is visible and has a file, so a mounted but closed
  // sheet requests nothing.
  const shares = useSharesQuery(file?.id, visible);
  const stats = useLinkStatsQuery(file?.id, visible);
  const saveLink = useSaveLink();
  const addShareOf = useAddShare();
  const removeShareOf = useRemoveShare();
  // Built from the id alone, so it can be displayed before the link is switched on. It is empty
  // without a file, which copyLink checks.
  const link = file ? publicLink(file.id) : '';

  // Leaves a failed copy to its caller: save awaits it inside its try block, and the copy button
  // discards the rejection.
  const copyLink = async () => {
    if (!link) return;
    await copyText(link);
    showMessage(t('Tautan disalin.'));
  };

  const save = async () => {
    if (!file || savingNow.current) return;
    // An empty text gives null, meaning no limit, and passes; "5" gives 5; "0" and "abc" give
    // undefined and stop here, before the busy flags are set or anything is sent. The check must
    // compare with undefined, since a plain falsy test would also refuse null.
    const limit = readDownloadLimit(form.limitText);
    if (limit === undefined) {
      showMessage(t('Batas unduhan harus angka minimal 1.'));
      return;
    }
    // Set before the first await, so a second press already finds it true; the state below takes
    // effect with the next render.
    savingNow.current = true;
    setSaving(true);
    try {
      // The expiry counts from now and not from the stored end: choosing '7' gives the current
      // time plus 7 × 86400000 ms. For an off or permanent link it is null.
      const body: FileUpdate = {
        isPublic: form.linkOn,
        publicExpiresAt: expiryInstant(form.linkOn, form.expiry),
      };
      // The password has three outcomes: typed text sets a new one, null removes the stored one,
      // and otherwise the key is left out of the body. Typed text wins over a requested removal,
      // and text of spaces alone counts as not typed.
      if (form.linkOn) {
        const password = form.password.trim();
        if (password) body.publicPassword = password;
        else if (form.removePassword) body.publicPassword = null;
      }
      // Sends the settings first and the limit second, then waits for the file lists and
      // statistics to be read again, so onSaved runs after that.
      await saveLink(file.id, body, limit);
      await onSaved?.();
      if (form.linkOn) await copyLink();
      else showMessage(t('Tautan publik dinonaktifkan.'));
      // Comes last, so an error thrown in a step above skips it and the sheet stays open with the
      // message.
      onClose();
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal menyimpan tautan.')));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  // A blank email or an add already running ends the call silently. The button stays busy until
  // the shares have been read again.
  const addShare = async () => {
    const email = form.email.trim();
    if (!file || !email || addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    try {
      // The callback empties the field as soon as the server has accepted, ahead of the reload. If
      // the server refuses, it does not run and the address stays there to be corrected. The
      // chosen role is kept for the next person.
      await addShareOf(file.id, email, form.role, () => change({ email: '' }));
      showMessage(t('Akses diberikan.'));
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal membagikan berkas.')));
    } finally {
      addingNow.current = false;
      setAdding(false);
    }
  };

  // The row is not removed by hand: it goes when the shares are read again, which happens before
  // the message appears.
  const removeShare = async (shareId: string) => {
    if (!file) return;
    try {
      await removeShareOf(file.id, shareId);
      showMessage(t('Akses dicabut.'));
    } catch (failure) {
      showMessage(failureMessage(failure, t('Gagal mencabut akses.')));
    }
  };

  // Reflects the stored record and not the form, so typing a password changes neither the
  // placeholder nor the offer to remove the old one.
  const hasPassword = !!file?.has_password;

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Bagikan berkas')}
      subtitle={file?.name}
      scroll
    >
      <View style={styles.switchRow}>
        <View style={styles.grow}>
          <Text style={[styles.label, { color: tokens.text }]}>{t('Tautan publik')}</Text>
          <Text style={[styles.note, { color: tokens.muted }]}>
            {t('Siapa pun dengan tautan dapat mengunduh berkas.')}
          </Text>
        </View>
        <Switch
          accessibilityLabel={t('Tautan publik')}
          value={form.linkOn}
          onValueChange={(linkOn) => change({ linkOn })}
          trackColor={{ true: tokens.accent, false: tokens.panelStrong }}
        />
      </View>

      {form.linkOn ? (
        <View style={styles.section}>
          <Text style={[styles.sectionLabel, { color: tokens.muted }]}>{t('Masa berlaku')}</Text>
          <SegmentedTabs
            options={EXPIRY_CHOICES.map((choice) => ({ key: choice.key, label: t(choice.label) }))}
            value={form.expiry}
            onChange={(key) => change({ expiry: key as ExpiryChoice })}
          />
          <TextField
            label={t('Password tautan (opsional)')}
            value={form.password}
            onChangeText={(password) => change({ password })}
            secureTextEntry
            autoCapitalize="none"
            placeholder={hasPassword ? t('Ganti password') : t('Tanpa password')}
          />
          {hasPassword && !form.removePassword ? (
            <Pressable accessibilityRole="button" onPress={() => change({ removePassword: true })}>
              <Text style={[styles.note, { color: tokens.error }]}>{t('Hapus password')}</Text>
            </Pressable>
          ) : null}
          {form.removePassword ? (
            <Text style={[styles.note, { color: tokens.error }]}>
              {t('Password akan dihapus saat disimpan.')}
            </Text>
          ) : null}
          <View style={[styles.linkRow, { borderColor: tokens.border }]}>
            <Text numberOfLines={1} style={[styles.grow, styles.link, { color: tokens.text }]}>
              {link}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Salin tautan')}
              hitSlop={8}
              // A failed copy from here only leaves the clipboard as it was.
              onPress={() => void copyLink().catch(() => undefined)}
            >
              <Ionicons name="copy-outline" size={20} color={tokens.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Tampilkan QR')}
              hitSlop={8}
              onPress={() => change({ qrShown: !form.qrShown })}
            >
              <Ionicons name="qr-code-outline" size={20} color={tokens.text} />
            </Pressable>
          </View>
          {form.qrShown ? (
            <ShareQrCard value={link} caption={t('Scan untuk membuka tautan publik')} />
          ) : null}
          {stats.data ? <StatsLines stats={stats.data} t={t} tokens={tokens} /> : null}
          <TextField
            label={t('Batas unduhan (opsional)')}
            value={form.limitText}
            onChangeText={(limitText) => change({ limitText })}
            keyboardType="numeric"
            placeholder={t('Tanpa batas')}
            hint={t('Kosongkan untuk tanpa batas. Unduhan berhenti setelah batas tercapai.')}
          />
        </View>
      ) : null}

      <Button label={t('Simpan pengaturan tautan')} loading={saving} onPress={() => void save()} />

      <Text style={[styles.sectionLabel, { color: tokens.muted }]}>
        {t('Bagikan ke akun lain')}
      </Text>
      <View style={styles.addRow}>
        <View style={styles.grow}>
          <TextField
            value={form.email}
            onChangeText={(email) => change({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={t('teman@contoh.com')}
          />
        </View>
        <Button
          compact
          variant="secondary"
          label={t('Tambah')}
          loading={adding}
          onPress={() => void addShare()}
        />
      </View>
      <SegmentedTabs
        options={SHARE_ROLE_CHOICES.map((choice) => ({ key: choice.key, label: t(choice.label) }))}
        value={form.role}
        onChange={(key) => change({ role: key as Role })}
      />
      {shares.data && shares.data.length === 0 ? (
        <Text style={[styles.note, { color: tokens.muted }]}>
          {t('Belum dibagikan ke akun lain.')}
        </Text>
      ) : null}
      {shares.data?.map((share) => (
        <CollaboratorRow
          key={share.id}
          testID={`share-${share.id}`}
          name={share.name}
          email={share.email}
          role={share.role}
          onRevoke={() => void removeShare(share.id)}
        />
      ))}
    </Sheet>
  );
}

function StatsLines({
  stats,
  t,
  tokens,
}: {
  stats: LinkStats;
  t: TFunction;
  tokens: Readonly<ColorTokens>;
}) {
  // A limit of 10 after 3 downloads ends the total line as "3 / 10"; a missing or zero limit ends
  // it as "3 · tanpa batas".
  const limit = stats.maxDownloads ? ` / ${stats.maxDownloads}` : t(' · tanpa batas');
  const lines = [
    t('7 hari: {views} dilihat · {downloads} diunduh', {
      views: stats.views7,
      downloads: stats.downloads7,
    }),
    t('30 hari: {views} dilihat · {downloads} diunduh', {
      views: stats.views30,
      downloads: stats.downloads30,
    }),
    t('Total unduhan: {count}', { count: stats.downloadCount }) + limit,
    stats.lastAccessAt
      ? t('Terakhir diakses {date}', { date: formatDateTime(stats.lastAccessAt) })
      : t('Belum pernah diakses'),
  ];
  // Each line's text serves as its key, which works because the four lines start with different
  // words.
  return (
    <View testID="link-stats">
      {lines.map((line) => (
        <Text key={line} style={[styles.note, { color: tokens.muted }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  section: { gap: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  sectionLabel: { fontSize: 13, fontWeight: '600', marginTop: 8 },
  note: { fontSize: 13 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  link: { fontSize: 14 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
