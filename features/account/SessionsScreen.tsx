// The account's signed-in devices: this one marked, every other one revocable alone or all at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useCallback, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceSession } from '@/core/endpoints/authApi';
import { formatDateTime } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderDangerButton } from '@/ui/HeaderDangerButton';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { useSnackbar } from '@/ui/snackbar';
import { radius, useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { Badge } from './home/Badge';
import {
  useRevokeOtherSessions,
  useRevokeSession,
  useSessionsQuery,
} from './sessions/sessionQueries';

/**
 * Rows are keyed by id, so two sessions with the same id would clash in the list.
 */
const sessionKey = (session: DeviceSession) => session.id;

export function SessionsScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);
  const sessions = useSessionsQuery();
  const revokeSession = useRevokeSession();
  const revokeOtherSessions = useRevokeOtherSessions();
  const items = sessions.data ?? [];
  // A failed refetch replaces the list with the error view, so its old rows offer nothing either.
  const canRevokeOthers = !sessions.isError && items.length > 1;

  // Revocations under way ("others" or a session id): two quick confirmations send one call.
  const revoking = useRef(new Set<string>());

  /** The call and the reloaded list, and only then the message, so the list already shows it. */
  const runRevoke = useCallback(
    async (key: string, revoke: () => Promise<string>) => {
      if (revoking.current.has(key)) return;
      revoking.current.add(key);
      try {
        showMessage(await revoke());
      } catch (failure) {
        showMessage(failureMessage(failure, t('Gagal mencabut sesi.')));
      } finally {
        revoking.current.delete(key);
      }
    },
    [showMessage, t],
  );

  const askRevoke = useCallback(
    (session: DeviceSession) =>
      showDialog(t('Cabut sesi?'), t('Perangkat ini akan diminta masuk lagi.'), [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Cabut'),
          style: 'destructive',
          onPress: () =>
            void runRevoke(session.id, async () => {
              await revokeSession(session.id);
              return t('Sesi dicabut.');
            }),
        },
      ]),
    [revokeSession, runRevoke, t],
  );

  const askRevokeOthers = () =>
    showDialog(
      t('Cabut semua sesi lain?'),
      t('Semua perangkat selain perangkat ini akan keluar.'),
      [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Cabut semua'),
          style: 'destructive',
          onPress: () =>
            void runRevoke('others', async () => {
              const count = await revokeOtherSessions();
              return t('{count} sesi lain dicabut.', { count });
            }),
        },
      ],
    );

  const renderSession = useCallback(
    ({ item }: { item: DeviceSession }) => (
      <SessionRow session={item} onRevoke={() => askRevoke(item)} />
    ),
    [askRevoke],
  );

  const { refetch } = sessions;
  let body;
  // Only a fetch that is really running is loading; one waiting for the network shows the empty list.
  if (sessions.isLoading) {
    body = <LoadingState />;
  } else if (sessions.isError) {
    body = <ErrorState message={t('Gagal memuat sesi.')} onRetry={() => void refetch()} />;
  } else {
    body = (
      <FlatList
        testID="sessions-list"
        data={items}
        keyExtractor={sessionKey}
        renderItem={renderSession}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <PullToRefresh refreshing={sessions.isRefetching} onRefresh={() => void refetch()} />
        }
        ListEmptyComponent={<EmptyState icon="laptop-outline" title="Tidak ada sesi aktif" />}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: tokens.canvas }]}>
      <Stack.Screen
        options={{
          headerRight: () => (
            <HeaderDangerButton
              label={t('Cabut lainnya')}
              accessibilityLabel={t('Cabut semua sesi lain')}
              disabled={!canRevokeOthers}
              onPress={askRevokeOthers}
            />
          ),
        }}
      />
      {body}
    </View>
  );
}

/**
 * The current session gets a badge and no button, so it cannot be revoked from its row. The user
 * agent falls back with "||", which covers an empty string as well as null.
 */
function SessionRow({ session, onRevoke }: { session: DeviceSession; onRevoke: () => void }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={[styles.row, { borderColor: tokens.border }]} testID={`session-${session.id}`}>
      <View style={[styles.tile, { backgroundColor: tokens.accentSoft }]}>
        <Ionicons name="laptop-outline" size={20} color={tokens.accent} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.agent, { color: tokens.text }]} numberOfLines={2}>
          {session.userAgent || t('Perangkat tidak dikenal')}
        </Text>
        <Text style={[styles.detail, { color: tokens.muted }]}>
          {t('Terakhir dipakai {date}', { date: formatDateTime(session.lastUsedAt) })}
        </Text>
        <Text style={[styles.detail, { color: tokens.muted }]}>
          {t('Dibuat {date}', { date: formatDateTime(session.createdAt) })}
        </Text>
        {session.current ? (
          <View style={styles.badge}>
            <Badge label={t('Sesi ini')} tone="success" />
          </View>
        ) : null}
      </View>
      {session.current ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Cabut sesi')}
          hitSlop={8}
          onPress={onRevoke}
          style={styles.revoke}
        >
          <Ionicons name="close-circle-outline" size={24} color={tokens.error} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * In a row, the text takes the width left between the tile and the button, so a long user agent
 * wraps, up to two lines, rather than pushing the button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tile: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  text: { flex: 1, gap: 2 },
  agent: { fontSize: 15, fontWeight: '600' },
  detail: { fontSize: 12 },
  badge: { flexDirection: 'row', marginTop: 4 },
  revoke: { padding: 4 },
});
