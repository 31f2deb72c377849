// One account that something is shared with: name, address and role, and the button that takes
// the access back. The drive's share sheet and the album share sheet both list them so.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { radius, useTheme } from '@/ui/theme';

/** The two roles a share can give, as the role switch offers them (labels are translation keys). */
export const SHARE_ROLE_CHOICES: readonly { key: 'viewer' | 'editor'; label: string }[] = [
  { key: 'viewer', label: 'Lihat' },
  { key: 'editor', label: 'Ubah' },
];

export interface CollaboratorRowProps {
  name: string;
  email: string;
  /** Any role but "editor" reads as a viewer. */
  role: string;
  onRevoke: () => void;
  testID?: string;
  /** Drawn as a framed row, for a list of its own. */
  framed?: boolean;
}

export function CollaboratorRow({
  name,
  email,
  role,
  onRevoke,
  testID,
  framed = false,
}: CollaboratorRowProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.row, framed && [styles.framed, { borderColor: tokens.border }]]}
    >
      <View style={styles.grow}>
        <Text style={[framed ? styles.strongName : styles.name, { color: tokens.text }]}>
          {name}
        </Text>
        <Text style={[styles.note, { color: tokens.muted }]}>
          {`${email} · ${role === 'editor' ? t('bisa mengubah') : t('hanya lihat')}`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Cabut akses {email}', { email })}
        hitSlop={8}
        onPress={onRevoke}
      >
        <Ionicons name="close-circle-outline" size={22} color={tokens.error} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  framed: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  grow: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  strongName: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 13 },
});
