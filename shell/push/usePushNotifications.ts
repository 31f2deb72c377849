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
import { isAppPath } from '../appPath';
import { registerPushToken } from './pushRegistration';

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
    // The system may hand the launching tap both to the listener and as the last tap.
    const opened = new Set<string>();
    const open = (tap: NotificationTap) => {
      if (opened.has(tap.id)) return;
      opened.add(tap.id);
      const { href } = tap.data;
      // A deep path opens over its area's own list, so back leads there, not out of the area.
      if (isAppPath(href)) router.push(href, { withAnchor: true });
    };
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
