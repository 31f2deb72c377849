// Publishes the home-screen shortcuts while a user is signed in and carries out the one chosen.
import { router, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { subscribeAppState } from '@/platform/appState';
import {
  launchQuickAction,
  setQuickActions,
  subscribeQuickActions,
  type ChosenQuickAction,
  type QuickActionItem,
} from '@/platform/quickActions';
import { whenAppInUse } from './appInUse';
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

function carryOut(chosen: ChosenQuickAction, chosenSignedOut: boolean): void {
  const { href, action } = chosen.params;
  // An `href` that is no app path counts as absent.
  if (isAppPath(href)) {
    router.push(href);
  } else if (action === 'upload' || action === 'camera') {
    // The list is only published while signed in; a shortcut chosen while nobody is, from a list
    // the launcher still shows, asks nothing of whoever signs in next.
    if (chosenSignedOut || useSession.getState().status !== 'signedIn') return;
    // Stored first, so a drive screen already showing takes the request before the push.
    useQuickActionStore.getState().setAction(action);
    router.push('/drive');
  }
}

/** A chosen shortcut waits while the app is locked, covered or still starting. */
function handle(chosen: ChosenQuickAction): void {
  const chosenSignedOut = useSession.getState().status === 'signedOut';
  whenAppInUse(() => carryOut(chosen, chosenSignedOut));
}

/**
 * The launch shortcut already carried out. The host reports it as a constant of the JavaScript
 * runtime, and Android recreating the activity mounts the screens again in the same runtime,
 * so it is remembered here rather than by the component.
 */
let launchTaken: ChosenQuickAction | null = null;

/** A host that refuses keeps its previous list; nothing is shown to the user. */
function publish(items: QuickActionItem[]): void {
  Promise.resolve()
    .then(() => setQuickActions(items))
    .catch(() => undefined);
}

export function QuickActionsSetup() {
  const status = useSession((s) => s.status);
  const { t } = useI18n();
  // Navigation is possible only once the root stack has mounted.
  const ready = !!useRootNavigationState()?.key;
  const wanted = useRef<QuickActionItem[]>([]);

  useEffect(() => {
    const items =
      status === 'signedIn' ? QUICK_ACTIONS.map((item) => ({ ...item, title: t(item.title) })) : [];
    wanted.current = items;
    publish(items);
    // A request taken over from a shortcut belongs to the user who chose it.
    if (status === 'signedOut') useQuickActionStore.getState().consume();
  }, [status, t]);

  // A change made in the background may not have reached the launcher (the host refuses it, or
  // the system drops it unsaid when the app has made too many such calls while away), so each
  // return to the foreground hands the host the list again.
  useEffect(
    () =>
      subscribeAppState((state) => {
        if (state === 'active') publish(wanted.current);
      }),
    [],
  );

  useEffect(() => {
    if (!ready) return;
    const launch = launchQuickAction();
    if (launch && launch !== launchTaken) {
      launchTaken = launch;
      handle(launch);
    }
    return subscribeQuickActions(handle);
  }, [ready]);

  return null;
}
