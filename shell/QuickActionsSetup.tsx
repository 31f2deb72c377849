// Publishes the home-screen shortcuts while a user is signed in and carries out the one chosen.
import { router, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import {
  launchQuickAction,
  setQuickActions,
  subscribeQuickActions,
  type ChosenQuickAction,
  type QuickActionItem,
} from '@/platform/quickActions';
import { isAppPath } from './appPath';
import { useQuickActionStore } from './useQuickActionStore';

/**
 * The shortcuts in launcher order; titles are translated when the list is published. Each icon
 * names an Android resource that the app's configuration generates from assets/shortcuts/.
 */
export const QUICK_ACTIONS: readonly QuickActionItem[] = [
  { id: 'upload', title: 'Unggah berkas', icon: 'shortcut_upload', params: { action: 'upload' } },
  { id: 'camera', title: 'Ambil foto', icon: 'shortcut_camera', params: { action: 'camera' } },
  { id: 'gallery', title: 'Buka Galeri', icon: 'shortcut_gallery', params: { href: '/gallery' } },
  { id: 'sync', title: 'Sinkron', icon: 'shortcut_sync', params: { href: '/sync' } },
];

function handle(chosen: ChosenQuickAction): void {
  const { href, action } = chosen.params;
  // An `href` that is no app path counts as absent.
  if (isAppPath(href)) {
    router.push(href);
  } else if (action === 'upload' || action === 'camera') {
    // Stored first, so a drive screen already showing takes the request before the push.
    useQuickActionStore.getState().setAction(action);
    router.push('/drive');
  }
}

export function QuickActionsSetup() {
  const status = useSession((s) => s.status);
  const { t } = useI18n();
  // Navigation is possible only once the root stack has mounted.
  const ready = !!useRootNavigationState()?.key;
  const launchHandled = useRef(false);

  useEffect(() => {
    const items =
      status === 'signedIn' ? QUICK_ACTIONS.map((item) => ({ ...item, title: t(item.title) })) : [];
    // A host that refuses keeps its previous list; nothing is shown to the user.
    Promise.resolve()
      .then(() => setQuickActions(items))
      .catch(() => undefined);
  }, [status, t]);

  useEffect(() => {
    if (!ready) return;
    if (!launchHandled.current) {
      launchHandled.current = true;
      const launch = launchQuickAction();
      if (launch) handle(launch);
    }
    return subscribeQuickActions(handle);
  }, [ready]);

  return null;
}
