// A browser build receives no pushes: permission reads as unavailable, so registration gives up,
// and no notification is ever shown or tapped.
import type {
  ForegroundPresentation,
  NotificationPermission,
  NotificationTap,
} from './notifications';

export type {
  ForegroundPresentation,
  NotificationPermission,
  NotificationTap,
} from './notifications';

export function setForegroundPresentation(_presentation: ForegroundPresentation): void {}

export async function notificationPermission(): Promise<NotificationPermission> {
  return 'unavailable';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'unavailable';
}

export async function setNotificationChannel(_id: string, _name: string): Promise<void> {}

export async function pushToken(_projectId: string): Promise<string> {
  throw new Error('Push notifications are unavailable in a browser');
}

export function subscribeNotificationTaps(_listener: (tap: NotificationTap) => void): () => void {
  return () => undefined;
}

export async function lastNotificationTap(): Promise<NotificationTap | null> {
  return null;
}
