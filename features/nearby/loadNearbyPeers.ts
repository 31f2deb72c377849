// The peers pull in the device's WebRTC; they are loaded only when a transfer starts.
import { t } from '@/core/i18n';

export type NearbyPeers = typeof import('./peer');

/** Rejects with a message ready to show when this build of the app has no peers. */
export async function loadNearbyPeers(): Promise<NearbyPeers> {
  try {
    return await import('./peer');
  } catch {
    throw new Error(peersUnavailableMessage());
  }
}

export function peersUnavailableMessage(): string {
  return t('Kirim terdekat memerlukan build aplikasi sendiri dan tidak tersedia di Expo Go.');
}
