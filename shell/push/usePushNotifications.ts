// Keeps this device registered for pushes while a user is signed in, and opens the app path that a
// tapped notification carries.
import { router, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import {
  lastNotificationTap,
  subscribeNotificationTaps,
  type NotificationTap,
} from '@/platform/notifications';
import { whenAppInUse } from '../appInUse';
import { isAppPath } from '../appPath';
import { registerPushToken } from './pushRegistration';

/**
 * Taps already taken, by notification id, for the life of the JavaScript runtime. The system
 * keeps the last tap until the runtime ends (NotificationsEmitter.kt) and may hand the launching
 * tap to the listener too; Android recreating the activity mounts this hook again in the same
 * runtime, where the last tap must not open its path a second time.
 */
const taken = new Set<string>();

function open(tap: NotificationTap): void {
  if (taken.has(tap.id)) return;
  taken.add(tap.id);
  const { href } = tap.data;
  if (!isAppPath(href)) return;
  // A tap waits while the app is locked, covered or still starting. A deep path opens over its
  // area's own list, so back leads there, not out of the area.
  whenAppInUse(() => router.push(href, { withAnchor: true }));
}

export function usePushNotifications(): void {
  const status = useSession((s) => s.status);
  const language = useLanguage((s) => s.language);
  // Navigation is possible only once the root stack has mounted.
  const ready = !!useRootNavigationState()?.key;

  useEffect(() => {
    if (status === 'signedIn') void registerPushToken();
  }, [status, language]);

  useEffect(() => {
    if (!ready) return;
    let active = true;
    const unsubscribe = subscribeNotificationTaps(open);
    lastNotificationTap()
      .then((tap) => {
        if (active && tap) open(tap);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [ready]);
}
