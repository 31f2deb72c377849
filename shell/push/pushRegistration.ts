// This device's registration for the service's push notifications, and how a notification shows
// while the app is open.
import { pushApi } from '@/core/endpoints/pushApi';
import { useLanguage } from '@/core/i18n';
import { beforeSignOut } from '@/core/session/wipeSteps';
import { SECURE_KEYS } from '@/core/storageKeys';
import { isPhysicalDevice, pushProjectId } from '@/platform/appConfig';
import {
  notificationPermission,
  pushToken,
  requestNotificationPermission,
  setForegroundPresentation,
  setNotificationChannel,
} from '@/platform/notifications';
import { deleteSecure, readSecure, writeSecure } from '@/platform/secureStore';

const CHANNEL_ID = 'default';
const PLATFORM = 'android';

// Set when this module loads, which the app's root makes happen before any screen.
setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });

let remembered: string | null = null;

// A sign-out must not leave this device registered behind it: each unregistration opens a new
// epoch, and a registration that has not reached the server when one starts (or runs) stops
// there; one already on its way to the server is waited for, so that its token is the one
// unregistered.
let epoch = 0;
let unregistering = 0;
const landing = new Set<Promise<unknown>>();

async function storedToken(): Promise<string | null> {
  if (remembered) return remembered;
  try {
    remembered = (await readSecure(SECURE_KEYS.pushToken)) || null;
  } catch {
    remembered = null;
  }
  return remembered;
}

/** Registers this device with the service; the token, or null when it cannot or any step fails. */
export async function registerPushToken(): Promise<string | null> {
  const startedIn = epoch;
  try {
    if (!isPhysicalDevice()) return null;
    let permission = await notificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') return null;
    // Named by the language itself: the channel's name is the system's, not a text of the app.
    const channelName = useLanguage.getState().language === 'en' ? 'Notifications' : 'Notifikasi';
    await setNotificationChannel(CHANNEL_ID, channelName);
    const projectId = pushProjectId();
    if (!projectId) return null;
    const token = await pushToken(projectId);
    if (!token) return null;
    if (epoch !== startedIn || unregistering > 0) return null;
    const sending = (async () => {
      await pushApi.register(token, PLATFORM, useLanguage.getState().language);
      remembered = token;
      await writeSecure(SECURE_KEYS.pushToken, token);
    })();
    landing.add(sending);
    try {
      await sending;
    } finally {
      landing.delete(sending);
    }
    return token;
  } catch {
    return null;
  }
}

/** Unregisters the last registered token, if any; never fails. */
export async function unregisterPushToken(): Promise<void> {
  epoch += 1;
  unregistering += 1;
  try {
    await Promise.allSettled([...landing]);
    const token = await storedToken();
    if (!token) return;
    try {
      await pushApi.unregister(token);
    } catch {
      // The sign-out goes on; the key goes below whatever the server said.
    }
    remembered = null;
    try {
      await deleteSecure(SECURE_KEYS.pushToken);
    } catch {
      // A key left behind is unregistered again at the next sign-out.
    }
  } finally {
    unregistering -= 1;
  }
}

// A sign-out first unregisters this device, while its session still answers.
beforeSignOut(unregisterPushToken);
