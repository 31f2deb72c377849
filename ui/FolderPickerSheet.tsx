// The sheet in which the user picks a drive folder (or the root) from the list the caller holds.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { FolderRecord } from '@/core/types';
import { Sheet } from './Sheet';
import { useTheme } from './theme';

export interface FolderPickerSheetProps {
  visible: boolean;
  folders: FolderRecord[];
  /** Translated here. */
  title?: string;
  excludeId?: string | null;
  /** Only the named folders go; a caller that keeps a subtree out names all of its ids. */
  excludeIds?: string[];
  allowRoot?: boolean;
  onClose: () => void;
  onSelect: (folderId: string | null) => void;
}

const INDENT_STEP = 14;
const MAX_DEPTH = 6;

let collator: Intl.Collator | null = null;

/** Folder names are ordered the Indonesian way whatever the app language. */
function compareKeys(a: string, b: string): number {
  collator ??= new Intl.Collator('id');
  return collator.compare(a, b);
}

function sortKey(folder: FolderRecord): string {
  return folder.path ?? folder.name;
}

function depthOf(folder: FolderRecord): number {
  if (!folder.path) return 0;
  return Math.min(MAX_DEPTH, folder.path.split('/').filter(Boolean).length);
}

function offeredFolders(
  folders: FolderRecord[],
  excludeId?: string | null,
  excludeIds?: string[],
): FolderRecord[] {
  const excluded = new Set([excludeId, ...(excludeIds ?? [])].filter((id) => !!id));
  // The sort is stable, so folders with equal keys keep the caller's order.
  return folders
    .filter((folder) => !excluded.has(folder.id))
    .sort((a, b) => compareKeys(sortKey(a), sortKey(b)));
}

export function FolderPickerSheet({
  visible,
  folders,
  title = 'Pindahkan ke',
  excludeId,
  excludeIds,
  allowRoot = true,
  onClose,
  onSelect,
}: FolderPickerSheetProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  const offered = useMemo(
    () => offeredFolders(folders, excludeId, excludeIds),
    [folders, excludeId, excludeIds],
  );

  // Closing first makes a caller that also hides the sheet in `onSelect` harmless.
  const choose = (folderId: string | null) => {
    onClose();
    onSelect(folderId);
  };

  const rowStyle = ({ pressed }: { pressed: boolean }) => [
    styles.row,
    pressed && { backgroundColor: tokens.panel },
  ];

  return (
    <Sheet visible={visible} title={t(title)} onClose={onClose}>
      {/* A drive may hold thousands of folders: the list draws only the rows in view. */}
      <FlatList
        data={offered}
        keyExtractor={(folder) => folder.id}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        ListHeaderComponent={
          allowRoot ? (
            <Pressable accessibilityRole="button" onPress={() => choose(null)} style={rowStyle}>
              <Ionicons name="home-outline" size={20} color={tokens.accent} />
              <Text style={[styles.name, { color: tokens.text }]}>{t('Drive (akar)')}</Text>
            </Pressable>
          ) : null
        }
        ListEmptyComponent={
          <Text style={[styles.empty, { color: tokens.muted }]}>{t('Belum ada folder lain.')}</Text>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => choose(item.id)}
            style={(state) => [rowStyle(state), { paddingLeft: 8 + INDENT_STEP * depthOf(item) }]}
          >
            <Ionicons name="folder-outline" size={20} color={tokens.muted} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.name, { color: tokens.text }]}
            >
              {item.name}
            </Text>
          </Pressable>
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // No taller than its rows, so a short list keeps the sheet short.
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  name: { fontSize: 15, flexShrink: 1 },
  empty: { paddingVertical: 16, textAlign: 'center' },
});
