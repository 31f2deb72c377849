// The composition root: the app-wide providers, the start of language and session, the components
// through which the subsystems follow the session and the app state, and the overlays above the
// screens. The order of the tree below is the app's start-up order; components still to come keep
// their slot as a comment.
import Ionicons from '@expo/vector-icons/Ionicons';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { removedSinceRestore } from '@/core/filePersister';
import { useLanguage } from '@/core/i18n';
import { persistOptions, queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import { OfflineBanner } from '@/features/drive/OfflineBanner';
import '@/features/drive/lifecycle/uploadBackgroundTask';
import { OfflineLifecycle } from '@/features/drive/lifecycle/OfflineLifecycle';
import { UploadLifecycle } from '@/features/drive/lifecycle/UploadLifecycle';
import { ShareIntentHandler } from '@/features/drive/share-intent/ShareIntentHandler';
import '@/features/sync/backgroundSyncTask';
import { SyncLifecycle } from '@/features/sync/SyncLifecycle';
import { DialogHost } from '@/ui/DialogHost';
import { IncomingShareProvider } from '@/platform/shareIntent';
import { BeneathModalLayers, ModalLayerHost } from '@/ui/ModalLayer';
import { SnackbarHost } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { AppLockGate } from './appLock/AppLockGate';
import { usePushNotifications } from './push/usePushNotifications';
import { NavigationTheme } from './NavigationTheme';
import { QuickActionsSetup } from './QuickActionsSetup';
import { WidgetSync } from './widget/WidgetSync';

// Work done once, when this module loads and before any screen renders:
// - the session registers its 401 handler with the HTTP client (loading `useSession` does it);
// - the server-data cache is created with its focus and online sources (loading `queryClient`);
// - the push module sets how notifications show in the foreground (the session store loads it);
// - the upload background task is defined (loading `uploadBackgroundTask` does it);
// - the sync background task is defined (loading `backgroundSyncTask` does it).
// The icon font is loaded at once, so the first screens draw their icons without a gap; an icon
// whose font is not loaded yet loads it by itself, so a failure here costs nothing.
Ionicons.loadFont().catch(() => undefined);

function LanguageBootstrap() {
  useEffect(() => {
    void useLanguage.getState().hydrate();
  }, []);
  return null;
}

function SessionBootstrap() {
  useEffect(() => {
    void useSession.getState().bootstrap();
  }, []);
  return null;
}

function NativeLifecycle() {
  usePushNotifications();
  return (
    <>
      <QuickActionsSetup />
      <UploadLifecycle />
      <OfflineLifecycle />
      <WidgetSync />
    </>
  );
}

export function RootLayout() {
  return (
    // Outermost: a share that arrived is kept through a stay in the background.
    <IncomingShareProvider>
      <AppTree />
    </IncomingShareProvider>
  );
}

// The saved lists fill the cache after the restore has read them; a wipe that lands in between has
// already emptied the cache and would find the previous account's lists back in it. No query has
// run yet, so emptying it again loses nothing.
function dropRestoreVoidedByWipe() {
  if (removedSinceRestore()) queryClient.clear();
}

function AppTree() {
  return (
    <PersistQueryClientProvider
      client={queryClient}
      persistOptions={persistOptions}
      onSuccess={dropRestoreVoidedByWipe}
    >
      <AppThemeProvider>
        <NavigationTheme>
          <LanguageBootstrap />
          <SessionBootstrap />
          <SyncLifecycle />
          <NativeLifecycle />
          <ShareIntentHandler />
          <StatusBar style="auto" />
          <BeneathModalLayers>
            <Stack screenOptions={{ headerShown: false }} />
          </BeneathModalLayers>
          {/* Drawn over the screens, lowest first: the sheets and the preview, the snackbar, the
              offline banner (order 900), the lock overlay and the privacy cover (order 1000). */}
          <ModalLayerHost />
          <DialogHost />
          <OfflineBanner />
          <AppLockGate />
          <SnackbarHost />
        </NavigationTheme>
      </AppThemeProvider>
    </PersistQueryClientProvider>
  );
}
