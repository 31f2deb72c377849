// The start route: waits for the session and the onboarding flag, then chooses the first screen.
import { Redirect } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session/useSession';
import { useTheme } from '@/ui/theme';
import { useOnboarding } from './useOnboarding';

export function Index() {
  const status = useSession((s) => s.status);
  const seen = useOnboarding((s) => s.seen);
  const hydrated = useOnboarding((s) => s.hydrated);
  const { tokens } = useTheme();

  useEffect(() => {
    void useOnboarding.getState().hydrate();
  }, []);

  // Deciding before both are settled would flash the welcome pages at a returning user.
  if (status === 'loading' || !hydrated) {
    return (
      <View style={[styles.fill, { backgroundColor: tokens.canvas }]}>
        <ActivityIndicator color={tokens.accent} />
      </View>
    );
  }
  if (status === 'signedIn') return <Redirect href="/drive" />;
  return <Redirect href={seen ? '/sign-in' : '/welcome'} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
