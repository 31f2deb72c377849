// Joins an album by scanning the QR code of its invite with the back camera.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { BarcodeScannerView, useCameraPermission } from '@/platform/barcodeScanner';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { radius, useTheme } from '@/ui/theme';
import { useJoinAlbum } from './albumShareQueries';

export interface JoinAlbumSheetProps {
  visible: boolean;
  onClose: () => void;
  onJoined: (albumId: string) => void;
}

const INVITE_PATH = /\/album-invite\/([^/?#]+)/;

/**
 * The invite token in a scanned text: the path segment after "/album-invite/" of an invite link,
 * decoded; otherwise the whole text, trimmed. A malformed escape throws the platform's URIError.
 */
export function inviteTokenOf(scanned: string): string {
  const match = INVITE_PATH.exec(scanned);
  return match ? decodeURIComponent(match[1]) : scanned.trim();
}

export function JoinAlbumSheet({ visible, onClose, onJoined }: JoinAlbumSheetProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const camera = useCameraPermission();
  const joinAlbum = useJoinAlbum();
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set before the first wait, so that two reports of one code start a single attempt.
  const guard = useRef(false);
  // Each opening has its own number; an attempt of an earlier opening leaves this one's state be.
  const opening = useRef(0);

  // A hidden sheet forgets its attempt, so every opening starts ready to scan.
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setJoining(false);
      setError(null);
    }
  }
  useEffect(() => {
    if (visible) return;
    opening.current += 1;
    guard.current = false;
  }, [visible]);

  const join = async (scanned: string) => {
    if (guard.current) return;
    guard.current = true;
    const mine = opening.current;
    const current = () => opening.current === mine;
    setJoining(true);
    setError(null);
    try {
      const token = inviteTokenOf(scanned);
      if (token === '') throw new Error(t('QR undangan album tidak valid.'));
      const album = await joinAlbum(token);
      // The album opens even when the sheet was closed meanwhile.
      onJoined(album.id);
      onClose();
    } catch (failure) {
      if (current()) {
        setError(failureMessage(failure, t('Gagal bergabung ke album.')));
        guard.current = false;
      }
    } finally {
      if (current()) setJoining(false);
    }
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Gabung album')}
      subtitle={t('Scan QR undangan album')}
    >
      <View testID="join-camera-box" style={[styles.box, { borderColor: tokens.border }]}>
        {camera.granted ? (
          <BarcodeScannerView onScanned={joining ? undefined : (text) => void join(text)} />
        ) : (
          <View style={styles.ask}>
            <Ionicons name="camera-outline" size={36} color={tokens.muted} />
            <Text style={[styles.askText, { color: tokens.muted }]}>
              {t('Izinkan kamera untuk scan QR undangan album.')}
            </Text>
            <Button
              variant="secondary"
              label={t('Izinkan kamera')}
              // A refusal leaves the panel as it is.
              onPress={() => void camera.request().catch(() => false)}
            />
          </View>
        )}
        {joining ? (
          <View testID="join-overlay" style={[StyleSheet.absoluteFill, styles.overlay]}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      {error ? <Text style={[styles.error, { color: tokens.error }]}>{error}</Text> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 360,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
  },
  ask: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  askText: { fontSize: 14, textAlign: 'center' },
  overlay: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  error: { fontSize: 13 },
});
