// The open vault: its header, the add card with quick-unlock controls, the decrypted entries and,
// right after setup, the recovery key panel.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { VaultItem } from '@/core/endpoints/vaultApi';
import { formatBytes, formatDateTime } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { fonts, radius, useTheme } from '@/ui/theme';
import { ErrorBox } from './ErrorBox';
import { VaultCard, vaultText } from './VaultPage';
import type { VaultMetadata } from './vaultCrypto';
import type { UploadProgress } from './useVaultUpload';

/** An item with its metadata opened under the master key. */
export interface VaultEntry {
  /**
   * The server's record, still sealed. Its id keys the row and its creation time is shown, while
   * the name and size on screen come from `metadata`.
   */
  item: VaultItem;
  /**
   * Plain name, type and size. VaultScreen leaves out an item whose metadata does not open, so a
   * row can count on these being present.
   */
  metadata: VaultMetadata;
}

export type { UploadProgress };

/**
 * The face keeps no vault state of its own: values come in here and each tap goes out through a
 * callback. The callbacks return nothing, so the face learns how an action ended only from changed
 * props.
 */
export interface UnlockedFaceProps {
  /**
   * The header counts these, not the server's items, so an item that did not open is missing from
   * the number too.
   */
  entries: VaultEntry[];
  /**
   * Null while no upload runs. Any other value puts the add button in its loading state and shows
   * the bar, so the page has to set it back to null after a failure as well.
   */
  upload: UploadProgress | null;
  /**
   * Held by the page until the user confirms having saved it. Locking does not clear it, so the
   * panel returns at the next unlock while the page stays mounted.
   */
  recoveryKey: string | null;
  error: string | null;
  /** Quick unlock is kept for this vault: the face offers to switch it off, else on. */
  quickUnlock: boolean;
  onLock(): void;
  /**
   * The page ignores this call while an upload runs, so no guard is needed here.
   */
  onAdd(): void;
  onEnableBiometric(): void;
  onDisableBiometric(): void;
  onOpen(entry: VaultEntry): void;
  /**
   * Shares one guard per item id with `onOpen`: a delete tapped while the same file is still
   * opening is dropped, while other rows stay free.
   */
  onDelete(entry: VaultEntry): void;
  onCopyRecoveryKey(): void;
  /**
   * The page drops its copy of the key here, and the store holds none, so the key cannot be shown
   * again.
   */
  onRecoveryKeySaved(): void;
}

/** Keeps each block of the list as wide as the page's column. */
function Block({ children }: { children: ReactNode }) {
  // The list pads 16 on either side: a window 390 wide gives a block of 358, one 1000 wide leaves
  // 968 and the block stops at 760, centred.
  return <View style={styles.block}>{children}</View>;
}

/**
 * One list carries the whole page, with the controls as its header and the recovery panel as its
 * footer, so everything scrolls together and the controls stay when there are no entries.
 */
export function UnlockedFace(props: UnlockedFaceProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const { upload } = props;
  // Clamped before rounding so the bar's width stays within its track: 0.426 gives 43, 1.2 gives
  // 100 and -0.1 gives 0.
  const percent = upload ? Math.round(Math.min(Math.max(upload.ratio, 0), 1) * 100) : 0;

  // Built as an element, not as a component function: a function created here would be a new
  // component type at each progress update, and React would mount the header afresh each time.
  const header = (
    <Block>
      <View style={styles.headerRow}>
        <View style={styles.headerText}>
          <Text style={[vaultText.title, { color: tokens.text }]}>{t('Secure Vault')}</Text>
          <Text style={[vaultText.hint, { color: tokens.muted }]}>
            {t('{count} berkas terenkripsi · hanya terbuka di perangkat ini', {
              count: props.entries.length,
            })}
          </Text>
        </View>
        <Button label={t('Kunci')} variant="secondary" compact onPress={props.onLock} />
      </View>
      <VaultCard>
        <Button
          label={t('Tambah berkas ke vault')}
          icon="cloud-upload-outline"
          loading={upload !== null}
          onPress={props.onAdd}
        />
        {upload ? (
          <View style={styles.progress} testID="vault-upload">
            <Text numberOfLines={1} style={[vaultText.hint, { color: tokens.text }]}>
              {upload.name}
            </Text>
            <View style={[styles.track, { backgroundColor: tokens.panelStrong }]}>
              <View
                testID="vault-upload-bar"
                style={[styles.fill, { width: `${percent}%`, backgroundColor: tokens.accent }]}
              />
            </View>
          </View>
        ) : null}
        {props.quickUnlock ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Matikan buka cepat biometrik')}
            onPress={props.onDisableBiometric}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: tokens.muted }]}>
              {t('Matikan buka cepat biometrik')}
            </Text>
          </Pressable>
        ) : (
          <Button
            label={t('Aktifkan buka cepat biometrik')}
            variant="secondary"
            onPress={props.onEnableBiometric}
          />
        )}
      </VaultCard>
    </Block>
  );

  // Null when there is neither a key nor an error, so no empty block ends the list. When both are
  // present the key panel comes first.
  const footer =
    props.recoveryKey || props.error ? (
      <Block>
        {props.recoveryKey ? (
          <View
            testID="vault-recovery-panel"
            style={[styles.panel, { backgroundColor: tokens.surface, borderColor: tokens.accent }]}
          >
            <Text style={[vaultText.name, { color: tokens.text }]}>
              {t('Simpan recovery key ini')}
            </Text>
            <Text style={[vaultText.hint, { color: tokens.muted }]}>
              {t(
                'Recovery key hanya ditampilkan sekali. Tanpa passphrase dan recovery key, data tidak bisa dipulihkan.',
              )}
            </Text>
            <Text selectable style={[styles.key, { color: tokens.text }]}>
              {props.recoveryKey}
            </Text>
            <View style={styles.buttons}>
              <Button
                label={t('Salin recovery key')}
                icon="copy-outline"
                variant="secondary"
                compact
                onPress={props.onCopyRecoveryKey}
              />
              <Button
                label={t('Saya sudah menyimpannya')}
                compact
                onPress={props.onRecoveryKeySaved}
              />
            </View>
          </View>
        ) : null}
        {props.error ? <ErrorBox message={props.error} /> : null}
      </Block>
    ) : null;

  // The bin sits inside the row's own pressable. The innermost pressable takes the touch, so
  // tapping it calls `onDelete` without also calling `onOpen`. The empty text appears between
  // header and footer, also when items exist but none of them opened.
  return (
    <FlatList
      testID="vault-list"
      style={{ backgroundColor: tokens.canvas }}
      contentContainerStyle={styles.scroll}
      data={props.entries}
      keyExtractor={(entry) => entry.item.id}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={
        <Block>
          <Text style={[styles.empty, { color: tokens.muted }]}>{t('Vault masih kosong.')}</Text>
        </Block>
      }
      renderItem={({ item: entry }) => (
        <Block>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.metadata.name}
            testID={`vault-item-${entry.item.id}`}
            onPress={() => props.onOpen(entry)}
            style={[styles.row, { backgroundColor: tokens.surface, borderColor: tokens.border }]}
          >
            <Ionicons name="document-lock-outline" size={24} color={tokens.accent} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={[vaultText.name, { color: tokens.text }]}>
                {entry.metadata.name}
              </Text>
              <Text style={[vaultText.hint, { color: tokens.muted }]}>
                {`${formatBytes(entry.metadata.sizeBytes)} · ${formatDateTime(entry.item.createdAt)}`}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Hapus')}
              testID={`vault-delete-${entry.item.id}`}
              hitSlop={8}
              onPress={() => props.onDelete(entry)}
            >
              <Ionicons name="trash-outline" size={20} color={tokens.error} />
            </Pressable>
          </Pressable>
        </Block>
      )}
    />
  );
}

/**
 * Track and fill are 7 high with a radius of 3.5, half of that, which rounds their ends fully. The
 * track clips its content, so a very short fill stays inside the curve.
 */
const styles = StyleSheet.create({
  // The list wraps every block in a cell of its own: the cells stretch across the list and each
  // block centres itself in its cell, else a cell shrinks to its text and the block with it.
  scroll: { padding: 16, paddingBottom: 48, gap: 12 },
  block: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: 12 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  headerText: { flex: 1, gap: 4 },
  progress: { gap: 6 },
  track: { height: 7, borderRadius: 3.5, overflow: 'hidden' },
  fill: { height: 7, borderRadius: 3.5 },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14 },
  empty: { textAlign: 'center', fontSize: 14, paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  rowText: { flex: 1, gap: 2 },
  panel: { padding: 16, gap: 10, borderWidth: 1, borderRadius: radius.md },
  key: { fontFamily: fonts.mono, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
