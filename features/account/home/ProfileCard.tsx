// The account's avatar, name, e-mail and badges.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { initials } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { User } from '@/core/types';
import { useTheme } from '@/ui/theme';
import { Badge } from './Badge';
import { cardStyle } from './cardStyle';

/**
 * Side of the avatar's square; half of it, 32, is the corner radius that makes a circle. The photo
 * carries the same size and radius itself, because the frame doesn't clip: the camera badge has to
 * stick out past its edge by 2.
 */
const AVATAR_SIZE = 64;

export interface ProfileCardProps {
  user: User;
  /** The photo's address; null draws the initials. */
  avatarUrl: string | null;
  /**
   * Swaps the camera icon for an hourglass and nothing more. The avatar still takes presses while
   * busy, so the handler has to ignore a repeated one itself, as useAvatarUpload does with its
   * `running` ref.
   */
  avatarBusy: boolean;
  /**
   * Called for a press on the photo or the initials and on the small camera badge alike, as they
   * all lie in one Pressable.
   */
  onAvatarPress: () => void;
}

/**
 * Holds no state of its own: the photo's address and the busy flag come from the caller. An empty
 * address draws the initials just as null does, since the test is for truthiness. One of the two
 * e-mail badges is drawn in either case, while the plan and 2FA badges appear when there is
 * something to tell.
 */
export function ProfileCard({ user, avatarUrl, avatarBusy, onAvatarPress }: ProfileCardProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const plan = user.subscriptionPlan;
  return (
    <View
      style={[
        cardStyle.card,
        styles.row,
        { backgroundColor: tokens.surface, borderColor: tokens.border },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Ganti foto profil')}
        onPress={onAvatarPress}
        style={[styles.avatar, { backgroundColor: tokens.accentSoft }]}
      >
        {avatarUrl ? (
          <Image
            testID="avatar-image"
            source={{ uri: avatarUrl }}
            resizeMode="cover"
            style={styles.photo}
          />
        ) : (
          <Text style={[styles.initials, { color: tokens.accentStrong }]}>
            {initials(user.name)}
          </Text>
        )}
        <View
          testID="avatar-badge"
          style={[styles.camera, { backgroundColor: tokens.accent, borderColor: tokens.surface }]}
        >
          <Ionicons
            testID={avatarBusy ? 'avatar-busy' : 'avatar-idle'}
            name={avatarBusy ? 'hourglass-outline' : 'camera'}
            size={12}
            color="#FFFFFF"
          />
        </View>
      </Pressable>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: tokens.text }]}>{user.name}</Text>
        <Text style={[styles.email, { color: tokens.muted }]}>{user.email}</Text>
        <View style={styles.badges}>
          {user.emailVerified ? (
            <Badge label={t('Email terverifikasi')} tone="success" />
          ) : (
            <Badge label={t('Email belum terverifikasi')} tone="warning" />
          )}
          {/* The plan is the server's own word; without one there is nothing to name. */}
          {plan ? <Badge label={t('Paket {plan}', { plan })} tone="neutral" /> : null}
          {user.totpEnabled ? <Badge label={t('2FA aktif')} tone="success" /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The camera badge's border takes the card's surface colour, which sets it off from the photo; of
 * its 24 points the border uses 2 on each side, leaving 20 for the 12-point icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  initials: { fontSize: 22, fontWeight: '700' },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 18, fontWeight: '700' },
  email: { fontSize: 14 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
