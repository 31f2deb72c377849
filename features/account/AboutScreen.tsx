// About the app: what it is, who made it, and where to reach the service.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SITE_URL, SUPPORT_EMAIL } from '@/core/config';
import { useI18n } from '@/core/i18n';
import { appVersion, sdkVersion } from '@/platform/appConfig';
import { fonts, radius, useTheme } from '@/ui/theme';
import { LinkRow } from './about/LinkRow';
import {
  displayAddress,
  MAKER_PAGE_LABEL,
  MAKER_PAGE_URL,
  MAKER_PHOTO_URL,
  PRODUCTS,
  SOCIAL,
} from './about/aboutContent';
import { openLink } from './about/openLink';

const FALLBACK_VERSION = '0.1.0';

export function AboutScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // Set by the image's onError and not set back, so a photo that failed once stays replaced by the
  // person icon until the screen is mounted anew. The icon's View takes over the photo's
  // accessibility label, which keeps the same name for screen readers and tests in both states.
  const [photoFailed, setPhotoFailed] = useState(false);
  // The || matters here: an empty string has to fall back as well, and ?? would let it through as
  // a blank version.
  const version = appVersion() || FALLBACK_VERSION;
  const sdk = sdkVersion();
  // Two whole sentences with named slots, so a translation can place the version where its
  // language wants it. Version 2.3.4 with SDK 56.0.0 gives "Versi 2.3.4 · Expo SDK 56.0.0";
  // without an SDK it is just "Versi 2.3.4".
  const versionLine = sdk
    ? t('Versi {version} · Expo SDK {sdk}', { version, sdk })
    : t('Versi {version}', { version });
  // Theme colours are known only at render, so these arrays join them to the fixed layout from the
  // style sheet. In a React Native style array the later entry wins, which is why the tokens stand
  // last.
  const card = [styles.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];
  const title = [styles.sectionTitle, { color: tokens.text }];
  const body = [styles.paragraph, { color: tokens.text }];
  const mutedBody = [styles.paragraph, { color: tokens.muted }];

  // The scroll view's own style paints the canvas across the full width, while
  // contentContainerStyle holds the column, centred and at most 760 wide. The photo and its
  // placeholder share one frame of fixed height, so swapping them does not move the text below.
  return (
    <ScrollView style={{ backgroundColor: tokens.canvas }} contentContainerStyle={styles.column}>
      <View style={card}>
        <View style={styles.brandRow}>
          <View style={[styles.mark, { backgroundColor: tokens.ink }]}>
            <Ionicons name="archive" size={26} color={tokens.inkText} />
          </View>
          <View style={styles.brandTexts}>
            <Text style={[styles.brandName, { color: tokens.text }]}>Zodire Drive</Text>
            <Text style={[styles.small, { color: tokens.muted }]}>{versionLine}</Text>
          </View>
        </View>
        <Text style={body}>
          {t(
            'Penyimpanan arsip, galeri foto, dan berbagi berkas dalam satu tempat — dibangun agar unggahan besar tidak terasa seperti menunggu tanpa kejelasan.',
          )}
        </Text>
      </View>

      <View style={card}>
        <Text style={title}>{t('Tentang aplikasi')}</Text>
        <Text style={body}>
          {t(
            'Zodire Drive lahir dari satu masalah sederhana: mengunggah file besar sering terasa seperti menunggu tanpa kejelasan. Server menerima byte, meneruskannya, lalu kehabisan napas di tengah jalan.',
          )}
        </Text>
        <Text style={mutedBody}>
          {t(
            'Kami membalik alurnya. Aplikasi meminta izin ke server, lalu mengirim file langsung ke penyimpanan objek. Server hanya mengurus metadata, hak akses, dan kuota, sehingga ukuran file berhenti menjadi batas aplikasi.',
          )}
        </Text>
        <Text style={mutedBody}>
          {t(
            'Semua berjalan di jaringan global yang dekat dengan pengguna, dengan basis data dan penyimpanan yang terkelola penuh.',
          )}
        </Text>
      </View>

      <View style={card}>
        <Text style={title}>{t('Pembuat')}</Text>
        <View
          style={[styles.photoFrame, { backgroundColor: tokens.panel, borderColor: tokens.border }]}
        >
          {photoFailed ? (
            <View accessibilityLabel={t('Foto pembuat aplikasi')} style={styles.photoFallback}>
              <Ionicons name="person-outline" size={36} color={tokens.muted} />
            </View>
          ) : (
            <Image
              accessibilityLabel={t('Foto pembuat aplikasi')}
              source={{ uri: MAKER_PHOTO_URL }}
              resizeMode="contain"
              style={styles.photo}
              onError={() => setPhotoFailed(true)}
            />
          )}
        </View>
        <Text style={body}>
          {t(
            'Saya membangun Zodire Drive karena ingin tempat menyimpan arsip dan foto yang cepat, jelas, dan tetap di tangan pemiliknya.',
          )}
        </Text>
        <Text style={mutedBody}>
          {t(
            'Setiap masukan dan laporan masalah saya baca sendiri. Kirimkan lewat email dukungan kapan saja.',
          )}
        </Text>
        <LinkRow
          icon="person-circle-outline"
          label={t(MAKER_PAGE_LABEL)}
          value={displayAddress(MAKER_PAGE_URL)}
          onPress={() => void openLink(MAKER_PAGE_URL)}
        />
      </View>

      <View style={card}>
        <Text style={title}>{t('Produk Zodire')}</Text>
        {PRODUCTS.map((product) => (
          <Pressable
            key={product.title}
            accessibilityRole="link"
            accessibilityLabel={product.title}
            onPress={() => void openLink(product.url)}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: tokens.panel, borderColor: tokens.border },
              pressed && { opacity: 0.85 },
            ]}
          >
            <Text style={[styles.tileTitle, { color: tokens.text }]}>{product.title}</Text>
            <Text style={[styles.small, { color: tokens.muted }]} numberOfLines={1}>
              {t(product.description)}
            </Text>
            <Text style={[styles.small, { color: tokens.accentStrong }]}>{product.linkLabel}</Text>
          </Pressable>
        ))}
      </View>

      <View style={card}>
        <Text style={title}>{t('Dukungan & tautan')}</Text>
        <LinkRow
          icon="globe-outline"
          label={t('Situs web')}
          value={displayAddress(SITE_URL)}
          onPress={() => void openLink(SITE_URL)}
        />
        <LinkRow
          icon="mail-outline"
          label={t('Email dukungan')}
          value={SUPPORT_EMAIL}
          onPress={() => void openLink(`mailto:${SUPPORT_EMAIL}`)}
        />
        <LinkRow
          icon={SOCIAL.icon}
          label={SOCIAL.network}
          value={SOCIAL.handle}
          onPress={() => void openLink(SOCIAL.url)}
        />
      </View>

      <Text style={[styles.footer, { color: tokens.muted }]}>
        {t('© {year} Zodire Drive. Hak cipta dilindungi.', {
          year: String(new Date().getFullYear()),
        })}
      </Text>
    </ScrollView>
  );
}

/**
 * Holds sizes, spacing and fonts only; colours are added at render, so a change of theme needs
 * nothing here. The photo fills its 220-high frame and is fitted with contain, so a picture of
 * another shape is not cropped but leaves bands in the frame's panel colour.
 */
const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    padding: 16,
    gap: 16,
  },
  card: {
    padding: 16,
    gap: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mark: {
    width: 56,
    height: 56,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandTexts: { flex: 1, gap: 2 },
  brandName: { fontFamily: fonts.display, fontSize: 24, fontWeight: '700' },
  sectionTitle: { fontFamily: fonts.display, fontSize: 18, fontWeight: '700' },
  paragraph: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 13 },
  photoFrame: {
    height: 220,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  photoFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    padding: 12,
    gap: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  footer: { textAlign: 'center', fontSize: 12, paddingBottom: 8 },
});
