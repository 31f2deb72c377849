// Shared set-up for tests that render the app's route table: a signed-in user, a reset of every
// app-wide store, and stand-ins for the drive routes so that landing on "/drive" shows a marker.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { API_BASE_URL } from '@/core/config';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import type { User } from '@/core/types';
import { dropHeldRequests } from '@/shell/appInUse';
import { useAppLock } from '@/shell/appLock/useAppLock';
import { useOnboarding } from '@/shell/useOnboarding';
import { useQuickActionStore } from '@/shell/useQuickActionStore';
import { fakeAppState } from './fakes/appState';
import { fakeBiometrics } from './fakes/biometrics';
import { fakeFileSystem } from './fakes/fileSystem';
import { fakeHttp } from './fakes/http';
import { fakeNotifications } from './fakes/notifications';
import { fakeQuickActions } from './fakes/quickActions';
import { fakeScreenCapture } from './fakes/screenCapture';
import { fakeSecureStore } from './fakes/secureStore';
import { loopbackForFile, type Handler, type Loopback } from './loopback';

export const USER: User = {
  id: 'u1',
  name: 'Sari',
  email: 'sari@example.com',
  emailVerified: true,
  totpEnabled: false,
  storageUsedBytes: 10,
  storageQuotaBytes: 100,
  imageUsed: 0,
  imageQuota: 0,
  quotaExpiresAt: null,
  subscriptionPlan: 'free',
  role: 'user',
};

/** The drive's own screens are tested on their own; here a marker shows that "/drive" opened. */
export const DRIVE_STAND_IN = {
  '(app)/drive/_layout': () => <Stack />,
  '(app)/drive/index': () => <Text>drive-screen</Text>,
};

export function resetApp(server?: Loopback): void {
  fakeSecureStore.reset();
  fakeFileSystem.reset();
  fakeAppState.reset();
  fakeQuickActions.reset();
  fakeBiometrics.reset();
  fakeScreenCapture.reset();
  fakeNotifications.reset();
  if (server) {
    fakeHttp.route(API_BASE_URL, server.url);
    server.requests.length = 0;
  }
  setAuthToken(null);
  queryClient.clear();
  useSession.setState({ status: 'loading', user: null });
  useOnboarding.setState({ seen: false, hydrated: false });
  useLanguage.setState({ language: 'en', hydrated: false });
  useQuickActionStore.setState({ action: null });
  useAppLock.setState({ enabled: false, locked: false, loaded: false, unprotected: false });
  dropHeldRequests();
}

/** Renders the app's real route table at a path, with the drive's stand-in. */
export function openApp(initialUrl = '/') {
  return renderRouter({ appDir: 'app', overrides: DRIVE_STAND_IN }, { initialUrl });
}

/**
 * The server for a test file of signed-out screens: before each test the app is reset, routed to
 * it, and set to show the Indonesian source texts.
 */
export function signedOutAppServer(handler: Handler): Loopback {
  const server = loopbackForFile(handler);
  beforeEach(() => {
    resetApp(server);
    fakeSecureStore.values.set(SECURE_KEYS.language, 'id');
  });
  return server;
}
