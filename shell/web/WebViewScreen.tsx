// A page of the service's web site shown inside the app, with the app's own header. Signed in, the
// user's session is handed to the site through a one-time ticket; a public page just loads.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { absoluteApiUrl } from '@/core/http';
import { useI18n } from '@/core/i18n';
import { readToken } from '@/core/session/tokenStorage';
import { secureRandomBytes } from '@/platform/crypto';
import { openAddress } from '@/platform/linkOpener';
import { PageView } from '@/platform/webView';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { useTheme } from '@/ui/theme';
import { fetchAuthScript, isSitePage } from './fetchAuthScript';
import { answerSiteCall, readSiteCall, siteAnswerScript } from './siteFetchBridge';
import { useWebTicket } from './useWebTicket';
import { failureMessage } from '@/core/i18n/failureMessage';

export interface WebViewScreenProps {
  /** A path on the web site; signed in, the page the hand-off leads to. */
  path: string;
  /** Shown as given. */
  title: string;
  /** A full address: the page loads unchanged, without any sign-in. */
  publicUrl?: string;
}

interface HandOff {
  run: string;
  token: string | null;
  /** Marks the calls of this hand-off's start script. */
  nonce: string;
  address?: string;
  failure?: string;
}

const SESSION_FAILED = 'Gagal membuka sesi web.';
const LOAD_FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi.';
const BACK_SIZE = 24;

function consumeUrl(ticket: string, path: string): string {
  return (
    absoluteApiUrl('/api/auth/web-session/consume') +
    `?ticket=${encodeURIComponent(ticket)}&next=${encodeURIComponent(path)}`
  );
}

/**
 * Only pages of the service's own two origins load in the view; a link anywhere else opens in the
 * system's browser (or the app that claims the address), so no other site ever runs in the view
 * that holds the user's session.
 */
function keepInView(url: string): boolean {
  if (isSitePage(url)) return true;
  openAddress(url).catch(() => undefined);
  return false;
}

function goBack(): void {
  // Opened from outside the app, the page may be the only screen; the start route then decides.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function WebViewScreen({ path, title, publicUrl }: WebViewScreenProps) {
  const { t, language } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  const requestTicket = useWebTicket();
  // Each hand-off belongs to one page, title aside; a result kept for an earlier one is not shown.
  // A public page makes no hand-off, so a language change neither reloads it nor clears its
  // load failure.
  const run = JSON.stringify(publicUrl !== undefined ? [null, publicUrl] : [path, null, language]);
  const [handOff, setHandOff] = useState<HandOff | null>(null);
  const [loadFailedIn, setLoadFailedIn] = useState<string | null>(null);
  // The page the view reports on screen; the start script is held only while it is the site's.
  const [page, setPage] = useState<string | null>(null);

  useEffect(() => {
    if (publicUrl !== undefined) return;
    let current = true;
    void (async () => {
      const token = await readToken();
      if (!current) return;
      const nonce = Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join(
        '',
      );
      setHandOff({ run, token, nonce });
      try {
        const ticket = await requestTicket();
        if (!current) return;
        setHandOff(
          ticket !== null
            ? { run, token, nonce, address: consumeUrl(ticket, path) }
            : { run, token, nonce, failure: SESSION_FAILED },
        );
      } catch (error) {
        if (!current) return;
        setHandOff({
          run,
          token,
          nonce,
          failure: failureMessage(error, SESSION_FAILED),
        });
      }
    })();
    return () => {
      current = false;
    };
  }, [run, path, publicUrl, requestTicket]);

  const mine = handOff?.run === run ? handOff : null;
  const address = publicUrl ?? mine?.address ?? null;
  const failure = loadFailedIn === run ? LOAD_FAILED : (mine?.failure ?? null);
  const scriptToken = publicUrl === undefined ? (mine?.token ?? null) : null;
  const onSite = page === null || isSitePage(page);
  const nonce = mine?.nonce ?? '';
  // A call the site's page hands over is sent with the token only when it comes from a page of
  // the site as the view itself reports it, not as the page says.
  const answerPage = async (data: string, pageUrl: string): Promise<string | null> => {
    if (scriptToken === null || !isSitePage(pageUrl)) return null;
    const call = readSiteCall(data, nonce);
    if (!call) return null;
    return siteAnswerScript(nonce, call.id, await answerSiteCall(call, scriptToken));
  };

  const spinner = () => (
    <View style={[styles.centre, { backgroundColor: tokens.canvas }]}>
      <ActivityIndicator color={tokens.accent} />
    </View>
  );

  let body;
  if (failure !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.failure, { color: tokens.error }]}>{t(failure)}</Text>
      </View>
    );
  } else if (address !== null) {
    body = (
      <PageView
        key={address}
        url={address}
        startScript={scriptToken && onSite ? fetchAuthScript(nonce) : null}
        onPageMessage={scriptToken ? answerPage : undefined}
        onNavigate={keepInView}
        onPageStart={setPage}
        onLoadError={() => setLoadFailedIn(run)}
        renderLoading={spinner}
      />
    );
  } else {
    body = (
      <View style={[styles.centre, styles.preparing]}>
        <ActivityIndicator color={tokens.accent} />
        <Text style={{ color: tokens.muted }}>{t('Menyiapkan halaman…')}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: tokens.canvas }]}>
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top,
            backgroundColor: tokens.canvas,
            borderBottomColor: tokens.border,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Kembali')}
          hitSlop={8}
          onPress={goBack}
        >
          <Ionicons name="chevron-back" size={BACK_SIZE} color={tokens.text} />
        </Pressable>
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, { color: tokens.text }]}
        >
          {title}
        </Text>
        <View style={styles.balance} />
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700', marginHorizontal: 8 },
  balance: { width: BACK_SIZE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  preparing: { gap: 12 },
  failure: { textAlign: 'center' },
});
