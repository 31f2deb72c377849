// What the drive's screen tests start from and render under: a signed-in user, the drive's real
// routes, a fresh query client per test and the app's providers.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { User } from '@/core/types';
import { DRIVE_STACK_SETTINGS, DriveLayout } from '@/features/drive/DriveLayout';
import {
  DriveFolder,
  DriveRoot,
  RecentScreen,
  SharedScreen,
  StarredScreen,
} from '@/features/drive/driveRoutes';
import { useAppLock } from '@/shell/appLock/useAppLock';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { driveUser } from './driveFixtures';
import { fakeAppState } from './fakes/appState';
import { fakeNetwork } from './fakes/network';

/**
 * Where a drive screen test starts: in the foreground, online, Indonesian, signed in with the lock
 * off and its choice read, no snackbar.
 */
export function signInToDrive(user: User = driveUser): void {
  fakeAppState.reset();
  fakeNetwork.online();
  useLanguage.setState({ language: 'id' });
  useSession.setState({ status: 'signedIn', user });
  useAppLock.setState({ enabled: false, locked: false, loaded: true });
  useSnackbar.getState().hide();
}

/** The drive's route table, as the app lays it out under "/drive". */
export const DRIVE_ROUTES = {
  'drive/_layout': { default: DriveLayout, unstable_settings: DRIVE_STACK_SETTINGS },
  'drive/index': DriveRoot,
  'drive/folder/[folderId]': DriveFolder,
  'drive/recent': RecentScreen,
  'drive/shared': SharedScreen,
  'drive/starred': StarredScreen,
};

/** The app's cache rules, without retries so that a failure shows at once. */
export function driveQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { ...queryClient.getDefaultOptions().queries, retry: false } },
  });
}

/** The render wrapper; `client` is asked at each render, since each test makes its own. */
export function driveProviders(client: () => QueryClient) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={client()}>
        <AppThemeProvider>
          {children}
          <SnackbarHost />
        </AppThemeProvider>
      </QueryClientProvider>
    );
  };
}
