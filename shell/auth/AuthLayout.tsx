// The signed-out group: sends a signed-in user to the drive, and waits while the session settles.
import { Redirect, Stack } from 'expo-router';

import { useSession } from '@/core/session/useSession';
import { LoadingState } from '@/ui/LoadingState';
import { useTheme } from '@/ui/theme';

export function AuthLayout() {
  const status = useSession((s) => s.status);
  const { tokens } = useTheme();
  if (status === 'loading') return <LoadingState />;
  if (status === 'signedIn') return <Redirect href="/drive" />;
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: tokens.canvas } }}
    />
  );
}
