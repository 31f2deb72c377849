// Four pages that introduce the app to a new user, with exits to sign-up and sign-in. Every exit
// marks the pages seen; moving between pages does not.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useI18n, type TFunction } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { Button } from '@/ui/Button';
import type { IconName } from '@/ui/IconName';
import { LoadingState } from '@/ui/LoadingState';
import { fonts, radius, useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { AppMark } from './AppMark';
import { LanguagePill } from './LanguagePill';
import { useOnboarding } from './useOnboarding';

export interface WelcomePage {
  /**
   * Stays the same in every language, so list cells and dots keep their identity when the texts
   * are translated anew.
   */
  key: string;
  icon: IconName;
  title: string;
  body: string;
  /**
   * Each text also serves as the React key of its row, so the texts within one page must differ.
   */
  bullets?: string[];
}

/**
 * Texts are translated when the array is built, so it has to be rebuilt for a new language.
 * Position carries meaning: the first entry gets the larger drawing and the last one the sign-up
 * button.
 */
export function welcomePages(t: TFunction): WelcomePage[] {
  return [
    {
      key: 'welcome',
      icon: 'archive-outline',
      title: t('Simpan, rapikan, dan bagikan berkas tanpa ribet.'),
      body: t(
        'Zodire Drive menyatukan arsip, galeri foto, dan berbagi berkas dalam satu aplikasi.',
      ),
      bullets: [
        t('Unggahan besar dengan progres yang jelas'),
        t('Galeri foto dan album yang rapi'),
        t('Akses dari web, ponsel, dan tablet'),
      ],
    },
    {
      key: 'upload',
      icon: 'cloud-upload-outline',
      title: t('Unggah besar, tanpa drama.'),
      body: t(
        'Berkas dikirim langsung ke penyimpanan. Progres jelas dan unggahan bisa dilanjutkan.',
      ),
    },
    {
      key: 'gallery',
      icon: 'images-outline',
      title: t('Foto rapi dalam album.'),
      body: t('Galeri, album, dan sinkronisasi otomatis dari perangkatmu.'),
    },
    {
      key: 'ownership',
      icon: 'shield-checkmark-outline',
      title: t('Berkasmu tetap milikmu.'),
      body: t('Bagikan lewat tautan, simpan offline, dan kunci aplikasi dengan biometrik.'),
    },
  ];
}

/**
 * Must equal the number of entries built above. With five entries and a count of 4, the fourth
 * page would act as the last, and the fifth dot would lead back to it.
 */
const PAGE_COUNT = 4;

interface PageProps {
  page: WelcomePage;
  first: boolean;
  width: number;
  /** The list's height once measured: a page fills it, so its column is centred both ways. */
  height: number | undefined;
}

/**
 * The first page is drawn larger and in stronger colours. Before the list is measured the height
 * is undefined, so the page takes its content's height for that moment.
 */
function Page({ page, first, width, height }: PageProps) {
  const { tokens } = useTheme();
  return (
    <View testID="welcome-page" style={[styles.page, { width, height }]}>
      <View style={styles.pageColumn}>
        <View
          style={[
            styles.tile,
            first && styles.tileFirst,
            { backgroundColor: first ? tokens.ink : tokens.accentSoft },
          ]}
        >
          <Ionicons
            name={page.icon}
            size={first ? 40 : 32}
            color={first ? tokens.inkText : tokens.accentStrong}
          />
        </View>
        <Text style={[styles.title, first && styles.titleFirst, { color: tokens.text }]}>
          {page.title}
        </Text>
        <Text style={[styles.body, { color: tokens.muted }]}>{page.body}</Text>
        {page.bullets?.map((bullet) => (
          <View key={bullet} style={styles.bullet}>
            <View style={[styles.check, { backgroundColor: tokens.accentSoft }]}>
              <Ionicons name="checkmark" size={14} color={tokens.accentStrong} />
            </View>
            <Text style={[styles.bulletText, { color: tokens.text }]}>{bullet}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The index drives everything outside the list: dots, button labels and actions, and the trust
 * line. It has two writers: a press sets it and scrolls the list after it, while a swipe moves the
 * list first and sets it when the list comes to rest.
 */
export function WelcomeScreen() {
  const status = useSession((s) => s.status);
  const hydrated = useOnboarding((s) => s.hydrated);
  const { t } = useI18n();
  const { tokens } = useTheme();
  const insets = useSafeInsets();
  const { width } = useWindowDimensions();
  // Counted from zero; the dot labels add 1.
  const [index, setIndex] = useState(0);
  // A cell of a horizontal list is only as tall as its content, on the device and in a browser.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const list = useRef<FlatList<WelcomePage>>(null);
  // Rebuilt when the translate function changes, while the index lives in separate state, so a
  // language switch keeps the current page.
  const pages = useMemo(() => welcomePages(t), [t]);

  // Runs even while the loading state is drawn, and has to: that state stays until hydration is
  // reported.
  useEffect(() => {
    void useOnboarding.getState().hydrate();
  }, []);

  // Both returns stand below the hooks, which must run in the same order on every render. Waiting
  // for the session first keeps the pages from flashing before a redirect. The seen flag is not
  // consulted, so a user who has seen the pages can open them again.
  if (status === 'loading' || !hydrated) return <LoadingState />;
  // Also takes effect while the pages are showing, since a change of status renders the screen
  // again.
  if (status === 'signedIn') return <Redirect href="/drive" />;

  // Clamps the target to a real page, then changes the index at once, so the footer does not wait
  // for the animation. At a width of 390, index 2 scrolls to 780.
  const moveTo = (target: number) => {
    const next = Math.min(Math.max(target, 0), PAGE_COUNT - 1);
    setIndex(next);
    list.current?.scrollToOffset({ offset: next * width, animated: true });
  };

  // The write is started but not awaited, so leaving does not depend on how long storage takes.
  const exitTo = (path: '/sign-in' | '/sign-up') => {
    void useOnboarding.getState().markSeen();
    // Replaced, so back does not return to the pages.
    router.replace(path);
  };

  // Takes the page nearest to the resting offset: at a width of 390, 624 / 390 = 1.6, which gives
  // index 2. A width of zero would make the division meaningless, so the index is then left alone.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  const first = index === 0;
  const last = index === PAGE_COUNT - 1;
  // The primary button moves on from each page but the last, where it leaves for sign-up.
  const primary = first
    ? { label: t('Buat akun gratis'), press: () => moveTo(1) }
    : last
      ? { label: t('Mulai'), press: () => exitTo('/sign-up') }
      : { label: t('Lanjut'), press: () => moveTo(index + 1) };
  // Three labels for one action: this button leads to sign-in from every page.
  const secondary = first ? t('Saya sudah punya akun') : last ? t('Masuk') : t('Lewati');

  // The list takes the height left between the top bar and the footer. The trust line makes the
  // footer taller on the last page, so the list can shrink and report its layout again, which
  // resizes the pages. Item layout is computed from the width, so the list knows the offset of
  // each page without measuring it, and all four are rendered from the start.
  return (
    <View style={[styles.fill, { backgroundColor: tokens.canvas, paddingTop: insets.top + 16 }]}>
      <View style={styles.topBar}>
        <AppMark size={28} />
        <Text style={[styles.brand, { color: tokens.muted }]}>ZODIRE DRIVE</Text>
        <View style={styles.fill} />
        <LanguagePill />
      </View>
      <FlatList
        ref={list}
        testID="welcome-pages"
        data={pages}
        keyExtractor={(page) => page.key}
        renderItem={({ item, index: i }) => (
          <Page page={item} first={i === 0} width={width} height={pageHeight} />
        )}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        horizontal
        pagingEnabled
        // No bounce past the first or last page: `bounces` on iOS, the overscroll effect on Android.
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        initialNumToRender={PAGE_COUNT}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        onMomentumScrollEnd={settle}
        style={styles.fill}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.dots}>
          {pages.map((page, i) => (
            <Pressable
              key={page.key}
              accessibilityRole="button"
              accessibilityLabel={t('Halaman {current}', { current: i + 1 })}
              accessibilityState={{ selected: i === index }}
              hitSlop={8}
              onPress={() => moveTo(i)}
              style={[
                styles.dot,
                i === index
                  ? { width: 22, backgroundColor: tokens.accent }
                  : { width: 7, backgroundColor: tokens.borderStrong },
              ]}
            />
          ))}
        </View>
        {last ? (
          <Text style={[styles.trust, { color: tokens.muted }]}>
            {t('Gratis untuk mulai. Berkas tetap di kendalimu.')}
          </Text>
        ) : null}
        <Button
          label={primary.label}
          icon={last ? 'arrow-forward-outline' : 'arrow-forward'}
          onPress={primary.press}
        />
        <Button label={secondary} variant="secondary" onPress={() => exitTo('/sign-in')} />
      </View>
    </View>
  );
}

/**
 * The column fills a phone's width less the page padding, 390 - 48 = 342, and stops at 520 on wide
 * screens. Dots get their width where they are drawn: 7 by 7 is a circle, 22 by 7 the bar of the
 * current page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24 },
  brand: { fontSize: 12, fontWeight: '700', letterSpacing: 1.6 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pageColumn: { width: '100%', maxWidth: 520, gap: 14 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileFirst: { width: 76, height: 76 },
  title: { fontFamily: fonts.display, fontSize: 26, fontWeight: '700' },
  titleFirst: { fontSize: 32 },
  body: { fontSize: 16, lineHeight: 23 },
  bullet: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  check: {
    width: 24,
    height: 24,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bulletText: { flex: 1, fontSize: 15 },
  footer: { paddingHorizontal: 24, gap: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  dot: { height: 7, borderRadius: radius.pill },
  trust: { fontSize: 13, textAlign: 'center' },
});
