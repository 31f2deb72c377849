// The account's activity log in the server's order, read page by page as the user scrolls.
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { AuditEntry } from '@/core/endpoints/authApi';
import { useI18n } from '@/core/i18n';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { ActivityRow } from './activity/ActivityRow';
import { useActivityQuery } from './activity/activityQueries';

/**
 * Kept outside the component, as is the row renderer below, so the list gets the same functions on
 * each render.
 */
const entryKey = (entry: AuditEntry) => entry.id;
const renderEntry = ({ item }: { item: AuditEntry }) => <ActivityRow entry={item} />;

export function ActivityScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const audit = useActivityQuery();
  // Joins the pages in the order they were fetched: 50, 50 and 20 items become one array of 120.
  // Until the first page arrives it is empty, and it is rebuilt only when the query's data
  // changes.
  const entries = useMemo(
    () => audit.data?.pages.flatMap((page) => page.items) ?? [],
    [audit.data],
  );

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = audit;
  // The list can report its end repeatedly, so a call during a running fetch, or after the last
  // page, is dropped here.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [fetchNextPage, hasNextPage, isFetchingNextPage]);

  let body;
  // Only a fetch that is really running is loading; one waiting for the network shows the empty list.
  if (audit.isLoading) {
    body = <LoadingState />;
  } else if (audit.isError) {
    // Checked before the list, so a failed later page also hides the rows already loaded. The
    // retry refetches the query rather than asking for the failed page alone.
    body = <ErrorState message={t('Gagal memuat aktivitas.')} onRetry={() => void refetch()} />;
  } else {
    body = (
      <FlatList
        testID="activity-list"
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <PullToRefresh refreshing={audit.isRefetching} onRefresh={() => void refetch()} />
        }
        ListFooterComponent={
          isFetchingNextPage ? (
            <ActivityIndicator testID="activity-more" style={styles.more} color={tokens.accent} />
          ) : null
        }
        ListEmptyComponent={<EmptyState icon="pulse-outline" title="Belum ada aktivitas" />}
      />
    );
  }

  return <View style={[styles.screen, { backgroundColor: tokens.canvas }]}>{body}</View>;
}

/**
 * `flexGrow` lets the content fill the screen when the log is empty, so the empty view has the
 * full height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  more: { paddingVertical: 16 },
});
