// Inviting friends for extra storage: the referral code and link, the bonus so far, who joined.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ReferralSummary } from '@/core/endpoints/referralApi';
import { formatBytes, formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { copyText } from '@/platform/clipboard';
import { shareMessage } from '@/platform/share';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { useSnackbar } from '@/ui/snackbar';
import { fonts, radius, useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { cardStyle } from './home/cardStyle';
import { useReferralQuery } from './referralQueries';

/** Copies, then confirms once the text is on the clipboard; a refused write says nothing. */
async function copyAndConfirm(text: string, confirmation: string) {
  // The `try` covers the write alone, so an error from showing the confirmation would not be taken
  // for a refused write.
  try {
    // Awaited, so a rejection lands in the `catch` and the confirmation cannot come before the
    // copy.
    await copyText(text);
  } catch {
    return;
  }
  // Read through `getState` because this is a plain function outside any component, where a hook
  // may not be called.
  useSnackbar.getState().show(confirmation);
}

/**
 * Settles what the query has to offer before drawing anything: first loading, then a failure or no
 * data, and only then the cards. Both cards get the same summary, so their figures always come
 * from one answer of the server.
 */
export function ReferralScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const referral = useReferralQuery();
  const { refetch } = referral;

  // Only a fetch that is really running is loading; one waiting for the network has no record.
  if (referral.isLoading) return <LoadingState />;
  // The second half catches a fetch that is paused for lack of a network: it is neither loading
  // nor failed, yet there is nothing to draw. `referral.error` is null then, so the message rests
  // on the fallback text. An error also wins over data from an earlier fetch, so a failed refresh
  // replaces the cards with the error and its retry button. Below this check the data is known to
  // be present.
  if (referral.isError || !referral.data) {
    return (
      <ErrorState
        message={failureMessage(referral.error, t('Gagal memuat data referral.'))}
        onRetry={() => void refetch()}
      />
    );
  }

  // `isRefetching` is true for any fetch made while there is already a result, so the pull
  // indicator also turns for a refresh that the user did not pull for. The first load shows
  // `LoadingState` instead.
  return (
    <ScrollView
      style={{ backgroundColor: tokens.canvas }}
      contentContainerStyle={styles.column}
      refreshControl={
        <PullToRefresh refreshing={referral.isRefetching} onRefresh={() => void refetch()} />
      }
      testID="referral-scroll"
    >
      <InviteCard summary={referral.data} />
      <FriendsCard summary={referral.data} />
    </ScrollView>
  );
}

/**
 * Shows the figures as the server gives them and calculates none of them. With a count of 3 and a
 * max of 10 the first tile reads "3/10". From 10 on, the note about the full bonus appears; the
 * comparison is `>=`, so it stays for an eleventh friend. Copying and sharing remain available
 * after that, since the note says that later invitations are still recorded.
 */
function InviteCard({ summary }: { summary: ReferralSummary }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // Success says nothing here; only a failure is reported, with a fixed text that does not depend
  // on the error.
  const share = async () => {
    try {
      // The `await` keeps a rejection inside the `try`; without it the failure would go unhandled
      // and the user would see no message.
      await shareMessage(
        t('Ayo pakai Zodire Drive! Daftar lewat tautan ini: {url}', { url: summary.shareUrl }),
      );
    } catch {
      useSnackbar.getState().show(t('Gagal membagikan tautan.'));
    }
  };
  // One style for both tiles, rebuilt on each render because its colours follow the theme.
  const tile = [styles.tile, { backgroundColor: tokens.panel, borderColor: tokens.border }];
  return (
    <View style={[cardStyle.card, { backgroundColor: tokens.surface, borderColor: tokens.border }]}>
      <Text style={[styles.title, { color: tokens.text }]}>{t('Undang teman, dapat kuota')}</Text>
      <Text style={[styles.body, { color: tokens.muted }]}>
        {t(
          'Setiap teman yang mendaftar lewat kode-mu dan memverifikasi email memberi bonus permanen {size}.',
          { size: formatBytes(summary.bonusPerReferralBytes) },
        )}
      </Text>
      <View style={styles.tiles}>
        <View style={tile}>
          <Text style={[styles.figure, { color: tokens.text }]}>
            {`${summary.count}/${summary.max}`}
          </Text>
          <Text style={[styles.small, { color: tokens.muted }]}>{t('Teman bergabung')}</Text>
        </View>
        <View style={tile}>
          <Text style={[styles.figure, { color: tokens.accentStrong }]}>
            {formatBytes(summary.bonusBytes)}
          </Text>
          <Text style={[styles.small, { color: tokens.muted }]}>{t('Bonus terkumpul')}</Text>
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={[styles.caption, { color: tokens.muted }]}>
            {t('Kode referral').toUpperCase()}
          </Text>
          <Text style={[styles.code, { color: tokens.text }]}>{summary.code}</Text>
        </View>
        <Button
          compact
          variant="secondary"
          icon="copy-outline"
          label={t('Salin kode')}
          onPress={() => void copyAndConfirm(summary.code, t('Kode referral disalin.'))}
        />
      </View>
      <View style={styles.row}>
        <Text
          style={[styles.link, styles.grow, { color: tokens.text }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {summary.shareUrl}
        </Text>
        <Button
          compact
          variant="secondary"
          icon="copy-outline"
          label={t('Salin')}
          onPress={() => void copyAndConfirm(summary.shareUrl, t('Tautan undangan disalin.'))}
        />
      </View>
      <Button
        icon="share-social-outline"
        label={t('Bagikan tautan')}
        onPress={() => void share()}
      />
      {summary.count >= summary.max ? (
        <Text style={[styles.small, { color: tokens.muted }]}>
          {t('Bonus sudah penuh. Undangan berikutnya tetap tercatat tanpa bonus tambahan.')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Rows keep the order of the server's list; nothing is sorted or filtered. The place in the list
 * can serve as the key because a row holds no state of its own: if the list shifts, each row is
 * simply drawn with its new friend.
 */
function FriendsCard({ summary }: { summary: ReferralSummary }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // A summary that comes without a list is treated like an empty one, so the card shows its empty
  // text instead of failing on `length`.
  const friends = summary.referrals ?? [];
  return (
    <View style={[cardStyle.card, { backgroundColor: tokens.surface, borderColor: tokens.border }]}>
      <Text style={[styles.title, { color: tokens.text }]}>{t('Teman yang bergabung')}</Text>
      {friends.length === 0 ? (
        <Text style={[styles.body, { color: tokens.muted }]}>
          {t('Belum ada yang bergabung lewat tautanmu.')}
        </Text>
      ) : (
        friends.map((friend, index) => (
          // Friends may share a name and a day; their place in the server's list tells them apart.
          <View key={index} style={styles.friend} testID="referral-friend">
            <Ionicons name="person-circle-outline" size={28} color={tokens.accent} />
            <View style={styles.grow}>
              <Text style={[styles.name, { color: tokens.text }]}>{friend.name}</Text>
              <Text style={[styles.small, { color: tokens.muted }]}>
                {t('Bergabung {date}', { date: formatDate(friend.createdAt) })}
              </Text>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `column` fills a phone and stops at 760 on wider screens, where `alignSelf` centres it. The two
 * tiles have `flex: 1` and share what the gap leaves: in a space of 300, each gets (300 - 12) / 2
 * = 144. `grow` gives the text in a row all the width its button does not need, which is what
 * makes the long link end in an ellipsis while the copy button keeps its size.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', padding: 16, gap: 16 },
  title: { fontFamily: fonts.display, fontSize: 20, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    padding: 12,
    gap: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  figure: { fontSize: 22, fontWeight: '700' },
  small: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  code: { fontFamily: fonts.mono, fontSize: 24, fontWeight: '700', letterSpacing: 4 },
  link: { fontSize: 14 },
  friend: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontSize: 15, fontWeight: '600' },
});
