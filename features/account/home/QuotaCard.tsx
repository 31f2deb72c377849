// The account's storage and image quotas.
import { StyleSheet, Text, View } from 'react-native';

import { formatBytes } from '@/core/format';
import { localeOf, useI18n } from '@/core/i18n';
import type { User } from '@/core/types';
import { QuotaMeter } from '@/ui/QuotaMeter';
import { useTheme } from '@/ui/theme';
import { cardStyle } from './cardStyle';

/** The date part of an instant in the locale's own numeric form; null for none or no date. */
function expiryDate(value: string | null | undefined, locale: string): string | null {
  // Has to come before the parsing: `new Date(null)` is a valid date in 1970, which the NaN check
  // below would let through.
  if (!value) return null;
  const date = new Date(value);
  // An unreadable instant would otherwise read "Invalid Date".
  if (Number.isNaN(date.getTime())) return null;
  // The day is that of the device's time zone: 2025-01-01T20:00Z reads as 2 January where the
  // clock is seven hours ahead.
  return date.toLocaleDateString(locale);
}

/**
 * Missing values, NaN, infinities and numbers sent as text, such as '5', all become 0.
 */
const numberOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function QuotaCard({ user }: { user: User }) {
  const { t, language } = useI18n();
  const { tokens } = useTheme();
  // Above 0 it is a limit and gets a meter. A missing, zero or negative quota counts as no limit,
  // and a line with the number of stored photos takes the meter's place.
  const imageQuota = numberOr0(user.imageQuota);
  const expires = expiryDate(user.quotaExpiresAt, localeOf(language));
  // Shared by the photo count, the expiry and the total, so the three lines look the same.
  const note = [styles.note, { color: tokens.muted }];
  return (
    <View style={[cardStyle.card, { backgroundColor: tokens.surface, borderColor: tokens.border }]}>
      <QuotaMeter
        label={t('Penyimpanan')}
        used={user.storageUsedBytes}
        quota={user.storageQuotaBytes}
      />
      {imageQuota > 0 ? (
        <QuotaMeter
          label={t('Kuota gambar')}
          used={user.imageUsed}
          quota={imageQuota}
          format="count"
          unit={t('gambar')}
        />
      ) : (
        <Text style={note}>
          {t('{count} foto tersimpan · tanpa batas jumlah gambar.', {
            count: numberOr0(user.imageUsed),
          })}
        </Text>
      )}
      {expires ? (
        <Text style={note}>{t('Kuota tambahan berlaku sampai {date}.', { date: expires })}</Text>
      ) : null}
      <Text style={note}>
        {t('Total dipakai: {size}', { size: formatBytes(user.storageUsedBytes) })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13 },
});
