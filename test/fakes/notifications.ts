// The device's notification service: a permission the user answers as the test says, channels by
// id, a push service that issues a token (or fails), and taps the test delivers. Unless a test says
// otherwise, the user has refused notifications, so app tests that sign in send no push requests.
// As expo-notifications' NotificationsEmitter.kt does, the last tap is kept by the module for the
// life of the JavaScript runtime: each tap replaces it, and an activity recreated in the same
// runtime (the app's screens mounted again) is handed the same last tap.
import type {
  ForegroundPresentation,
  NotificationPermission,
  NotificationTap,
} from '@/platform/notifications';

interface Channel {
  name: string;
}

let permission: NotificationPermission = 'denied';
let answer: NotificationPermission = 'denied';
let prompts = 0;
let presentation: ForegroundPresentation | null = null;
const channels = new Map<string, Channel>();
let token = 'push-token-device-1';
let tokenFailure: Error | null = null;
const tokenRequests: string[] = [];
let lastTap: NotificationTap | null = null;
let lastTapFailure: Error | null = null;
const listeners = new Set<(tap: NotificationTap) => void>();

export function setForegroundPresentation(next: ForegroundPresentation): void {
  presentation = { ...next };
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return permission;
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  // As on the device: a settled answer is reported again without asking the user.
  if (permission === 'undetermined') {
    prompts += 1;
    permission = answer;
  }
  return permission;
}

export async function setNotificationChannel(id: string, name: string): Promise<void> {
  channels.set(id, { name });
}

export async function pushToken(projectId: string): Promise<string> {
  tokenRequests.push(projectId);
  if (tokenFailure) throw tokenFailure;
  return token;
}

export function subscribeNotificationTaps(listener: (tap: NotificationTap) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function lastNotificationTap(): Promise<NotificationTap | null> {
  if (lastTapFailure) throw lastTapFailure;
  return lastTap;
}

let tapCount = 0;

export const fakeNotifications = {
  channels,
  tokenRequests,
  get prompts() {
    return prompts;
  },
  get presentation() {
    return presentation;
  },
  get listenerCount() {
    return listeners.size;
  },
  /** The permission as the system holds it, and what the user answers when asked. */
  setPermission(now: NotificationPermission, whenAsked: NotificationPermission = now) {
    permission = now;
    answer = whenAsked;
  },
  issueToken(next: string) {
    token = next;
  },
  failToken(error: Error | null = new Error('push service unreachable')) {
    tokenFailure = error;
  },
  /** The user taps a notification while the app runs; the system keeps it as the last tap. */
  tap(data: Record<string, unknown>): NotificationTap {
    tapCount += 1;
    const tapped = { id: `notification-${tapCount}`, data };
    lastTap = tapped;
    for (const listener of [...listeners]) listener(tapped);
    return tapped;
  },
  /** The app was launched by a tap on a notification. */
  launchWith(data: Record<string, unknown> | null) {
    tapCount += 1;
    lastTap = data ? { id: `notification-${tapCount}`, data } : null;
  },
  /** Hands the launching tap to the listeners too, as the system may do when the app subscribes. */
  redeliverLaunch() {
    if (!lastTap) throw new Error('the app was not launched by a tap');
    for (const listener of [...listeners]) listener(lastTap);
  },
  failLastTap(error: Error | null = new Error('notification service unavailable')) {
    lastTapFailure = error;
  },
  reset() {
    permission = 'denied';
    answer = 'denied';
    prompts = 0;
    channels.clear();
    token = 'push-token-device-1';
    tokenFailure = null;
    tokenRequests.length = 0;
    lastTap = null;
    lastTapFailure = null;
    listeners.clear();
  },
};
