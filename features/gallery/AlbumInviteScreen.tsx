// Joins the album of an invite link, for a signed-in user, and opens it; asks anyone else to sign
// in first.
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { LoadingState } from '@/ui/LoadingState';
import { useTheme } from '@/ui/theme';
import { useJoinAlbum } from './albumShareQueries';

function firstValue(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function AlbumInviteScreen() {
  const token = firstValue(useLocalSearchParams<{ token: string | string[] }>().token);
  const status = useSession((s) => s.status);
  const { t } = useI18n();
  const { tokens } = useTheme();
  const joinAlbum = useJoinAlbum();
  // One join per session status and token: a language change only redraws, so a limited invite is
  // never used up twice. A failure shows only while its attempt is the current one, and its
  // fallback text follows the language.
  const attempt = `${status} ${token}`;
  const [failed, setFailed] = useState<{ attempt: string; failure: unknown } | null>(null);
  // A link without a token has nothing to join with: no join is sent, and no join would ever
  // end the loading view.
  const error =
    token === ''
      ? t('Tautan undangan album tidak valid.')
      : failed?.attempt === attempt
        ? failureMessage(failed.failure, t('Gagal bergabung ke album.'))
        : null;

  useEffect(() => {
    if (status !== 'signedIn' || token === '') return;
    // A newer attempt, or leaving the screen, voids this one's outcome.
    let current = true;
    joinAlbum(token).then(
      (album) => {
        // The invite is replaced by the gallery's own list, and the album opens on top of it:
        // back leads to the list, never to the invite.
        if (current) {
          router.replace('/gallery');
          router.push({ pathname: '/gallery/album/[albumId]', params: { albumId: album.id } });
        }
      },
      (failure: unknown) => {
        if (current) setFailed({ attempt, failure });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, joinAlbum, status, token]);

  if (status === 'loading') return <LoadingState />;

  if (status !== 'signedIn') {
    return (
      <View style={[styles.fill, { backgroundColor: tokens.canvas }]}>
        <Text style={[styles.title, { color: tokens.text }]}>
          {t('Masuk untuk bergabung ke album')}
        </Text>
        <Text style={[styles.line, { color: tokens.muted }]}>
          {t('Undangan album ini memerlukan akun Zodire Drive.')}
        </Text>
        <Button label={t('Masuk')} onPress={() => router.replace('/sign-in')} />
      </View>
    );
  }

  if (error === null) return <LoadingState />;

  return (
    <View style={[styles.fill, { backgroundColor: tokens.canvas }]}>
      <Text style={[styles.title, { color: tokens.text }]}>{t('Undangan tidak bisa dipakai')}</Text>
      <Text style={[styles.line, { color: tokens.error }]}>{error}</Text>
      <Button label={t('Kembali ke Galeri')} onPress={() => router.replace('/gallery')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  line: { fontSize: 14, textAlign: 'center' },
});
