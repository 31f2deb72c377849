// Push notifications on the device: permission, the Android channel, the push token, how a
// notification shows while the app is open, and the user's taps on notifications.
import * as Notifications from 'expo-notifications';

import { inOwnActivity } from './ownActivity';

export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** A tapped notification: its id and the data it carries, as the sender set it. */
export interface NotificationTap {
  id: string;
  data: Record<string, unknown>;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const { identifier, content } = response.notification.request;
  const data = content.data;
  return { id: identifier, data: data && typeof data === 'object' ? { ...data } : {} };
}

export function setForegroundPresentation(presentation: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: presentation.banner,
      shouldShowList: presentation.list,
      shouldPlaySound: presentation.sound,
      shouldSetBadge: presentation.badge,
    }),
  });
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** Asks the user; the answer is what the system then reports. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await inOwnActivity(() => Notifications.requestPermissionsAsync()));
}

/** Creates the channel, or renames an existing one, at the platform's default importance. */
export async function setNotificationChannel(id: string, name: string): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** This device's push token under the project, as the push service issues it. */
export async function pushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

export function subscribeNotificationTaps(listener: (tap: NotificationTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(tapOf(response)),
  );
  return () => subscription.remove();
}

/** The last tap the system holds: at start-up, the one that launched the app. */
export async function lastNotificationTap(): Promise<NotificationTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? tapOf(response) : null;
}
