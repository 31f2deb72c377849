// The account's settings menu: the account pages, the service's signed-in web pages, nearby
// transfer, the keyboard-shortcut dialog and the name, password and language sheets.
import { useRouter, type Href } from 'expo-router';
import { View } from 'react-native';

import { useI18n, type TFunction } from '@/core/i18n';
import type { User } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { showDialog } from '@/platform/dialog';
import type { IconName } from '@/ui/IconName';
import { useTheme } from '@/ui/theme';
import { cardStyle } from './cardStyle';
import { LANGUAGE_NAMES } from './LanguageSheet';
import { Row } from './Row';

/**
 * The menu holds no sheet state. It reports a press through these callbacks, and the parent
 * decides which sheet becomes visible.
 */
export interface AccountMenuProps {
  /**
   * Supplies the name shown in the first row, the 2FA status text and the role that decides
   * whether the admin row exists.
   */
  user: User;
  onName: () => void;
  onPassword: () => void;
  onLanguage: () => void;
}

/**
 * One entry of the list, spread straight into `Row`, so the field names here have to match that
 * component's props.
 */
interface MenuRow {
  /**
   * Doubles as the React key when the list is rendered, so no two rows may share an icon.
   */
  icon: IconName;
  /**
   * Both texts arrive ready to display: they go through `t` while the list is built, not inside
   * the row.
   */
  label: string;
  value: string;
  onPress: () => void;
}

/** The service's signed-in page `path`, opened in the in-app web view under `title`. */
const webPage = (path: string, title: string): Href => ({
  pathname: '/web',
  params: { path, title },
});

/** Only informs: the system's own dismiss button closes it. */
export function showKeyboardShortcuts(t: TFunction): void {
  // `t` comes in as a parameter because this is a plain function called from a press handler,
  // where the `useI18n` hook can't be used. The message is one translation key, line breaks
  // included, so editing any part of it changes the key looked up.
  showDialog(
    t('Pintasan keyboard'),
    t(
      'Di tablet dengan keyboard fisik:\n\nCtrl/⌘ + U — unggah berkas\nCtrl/⌘ + C — ambil foto / scan\nCtrl/⌘ + N — folder baru\nCtrl/⌘ + F — cari\nCtrl/⌘ + G — galeri\nCtrl/⌘ + S — sinkron',
    ),
    [],
  );
}

export function AccountMenu({ user, onName, onPassword, onLanguage }: AccountMenuProps) {
  const { t, language } = useI18n();
  const { tokens } = useTheme();
  const router = useRouter();
  // Selects the count rather than the list, since the offline row needs nothing else from either
  // store.
  const pendingActions = useOfflineActions((state) => state.actions.length);
  const offlineFiles = useOfflineFiles((state) => state.items.length);
  // Returns a handler instead of navigating. `push('/account/sessions')` runs on every render
  // while the rows are built, but `router.push` waits for the press; calling the router directly
  // in the list would navigate during rendering.
  const push = (target: Href) => () => router.push(target);

  // Array order is display order. The list is rebuilt on each render, so labels, counts and the
  // 2FA text follow the current language, stores and user. The admin entry is spread in
  // conditionally: any other role spreads an empty array, which leaves no gap, giving 17 rows
  // against 18 for an admin. Its icon needs `as const` because inside the conditional it would
  // otherwise widen to `string` and no longer fit `IconName`.
  const rows: MenuRow[] = [
    { icon: 'person-outline', label: t('Nama'), value: user.name, onPress: onName },
    {
      icon: 'lock-closed-outline',
      label: t('Password'),
      value: t('Ganti password'),
      onPress: onPassword,
    },
    {
      icon: 'laptop-outline',
      label: t('Sesi aktif'),
      value: t('Kelola perangkat'),
      onPress: push('/account/sessions'),
    },
    {
      icon: 'pulse-outline',
      label: t('Aktivitas'),
      value: t('Riwayat tindakan'),
      onPress: push('/account/activity'),
    },
    {
      icon: 'shield-checkmark-outline',
      label: t('Keamanan'),
      value: user.totpEnabled ? t('2FA aktif') : t('2FA nonaktif'),
      onPress: push('/account/security'),
    },
    {
      icon: 'cloud-upload-outline',
      label: t('Minta unggahan'),
      value: t('Terima berkas lewat tautan'),
      onPress: push('/account/requests'),
    },
    {
      icon: 'copy-outline',
      label: t('Berkas duplikat'),
      value: t('Pindai dan bersihkan'),
      onPress: push('/account/duplicates'),
    },
    {
      icon: 'cloud-offline-outline',
      label: t('Offline'),
      value: t('{files} berkas · {actions} aksi tertunda', {
        files: offlineFiles,
        actions: pendingActions,
      }),
      onPress: push('/account/offline'),
    },
    {
      icon: 'gift-outline',
      label: t('Referral'),
      value: t('Undang teman, dapat kuota'),
      onPress: push('/account/referral'),
    },
    {
      icon: 'document-text-outline',
      label: t('Catatan'),
      value: t('Editor catatan web'),
      onPress: push(webPage('/d/notes', t('Catatan'))),
    },
    {
      icon: 'swap-horizontal-outline',
      label: t('Transfer P2P'),
      value: t('Kirim berkas antar perangkat'),
      onPress: push(webPage('/d/transfer', t('Transfer'))),
    },
    {
      icon: 'radio-outline',
      label: t('Kirim terdekat'),
      value: t('Bagikan langsung antar perangkat'),
      onPress: push('/nearby'),
    },
    {
      icon: 'card-outline',
      label: t('Pesanan & pembayaran'),
      value: t('Riwayat order dan bukti bayar'),
      onPress: push(webPage('/d/orders', t('Pesanan'))),
    },
    {
      icon: 'pricetags-outline',
      label: t('Harga & paket'),
      value: t('Tambah kuota penyimpanan'),
      onPress: push(webPage('/pricing', t('Harga & paket'))),
    },
    ...(user.role === 'admin'
      ? [
          {
            icon: 'shield-outline' as const,
            label: t('Admin'),
            value: t('Pesanan, produk, dan pengguna'),
            onPress: push(webPage('/d/admin/orders', t('Admin'))),
          },
        ]
      : []),
    {
      icon: 'key-outline',
      label: t('Pintasan keyboard'),
      value: 'Ctrl/⌘ + U, C, N, F, G, S',
      // Wrapped in an arrow so that `t` is what gets passed; handing over the function itself
      // would leave its argument to whatever the press supplies. The language row after it
      // compares with `'en'` only, so every other language value shows the `id` name.
      onPress: () => showKeyboardShortcuts(t),
    },
    {
      icon: 'language-outline',
      label: t('Bahasa'),
      value: language === 'en' ? LANGUAGE_NAMES.en : LANGUAGE_NAMES.id,
      onPress: onLanguage,
    },
    {
      icon: 'information-circle-outline',
      label: t('Tentang Aplikasi'),
      value: t('Versi, pembuat, dan produk Zodire'),
      onPress: push('/account/about'),
    },
  ];

  // Later style entries win, so the zero padding and gap replace any set by the shared card style
  // and rows reach the card's edges. `overflow: 'hidden'` then clips them to its outline. The
  // theme colours come last because they are known only at render time.
  return (
    <View
      testID="account-menu"
      style={[
        cardStyle.card,
        { padding: 0, gap: 0, overflow: 'hidden' },
        { backgroundColor: tokens.surface, borderColor: tokens.border },
      ]}
    >
      {rows.map((row) => (
        <Row key={row.icon} {...row} />
      ))}
    </View>
  );
}
