// The frame every face of the vault page draws in: a centred scrolling column and its cards.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts, radius, useTheme } from '@/ui/theme';
import { ErrorBox } from './ErrorBox';

/** A face of the page, closed by the store's error when there is one. */
export function VaultPage({ error, children }: { error: string | null; children: ReactNode }) {
  const { tokens } = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: tokens.canvas }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {children}
        {error ? <ErrorBox message={error} /> : null}
      </View>
    </ScrollView>
  );
}

export function VaultCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const { tokens } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: tokens.surface, borderColor: tokens.border }]}
    >
      {children}
    </View>
  );
}

/** The closed padlock, a title and a hint: the head of the setup and locked forms. */
export function VaultFormHead({ title, hint }: { title: string; hint: string }) {
  const { tokens } = useTheme();
  return (
    <>
      <Ionicons name="lock-closed-outline" size={34} color={tokens.accent} />
      <Text style={[vaultText.title, { color: tokens.text }]}>{title}</Text>
      <Text style={[vaultText.hint, { color: tokens.muted }]}>{hint}</Text>
    </>
  );
}

export const vaultText = StyleSheet.create({
  title: { fontFamily: fonts.display, fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 19 },
  name: { fontSize: 15, fontWeight: '600' },
});

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 48, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 12 },
  card: { padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
});
