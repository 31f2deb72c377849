// The signed-in part of the app: turns away anyone not signed in and lays the areas out as tabs.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import type { IconName } from '@/ui/IconName';
import { LoadingState } from '@/ui/LoadingState';
import { useTheme } from '@/ui/theme';

/** The tabs with a button, in tab-bar order. */
export const APP_TABS: readonly { name: string; title: string; icon: IconName }[] = [
  { name: 'drive', title: 'Drive', icon: 'folder-outline' },
  { name: 'gallery', title: 'Galeri', icon: 'images-outline' },
  { name: 'sync', title: 'Sinkron', icon: 'sync-outline' },
  { name: 'trash', title: 'Sampah', icon: 'trash-outline' },
  { name: 'vault', title: 'Vault', icon: 'lock-closed-outline' },
  { name: 'account', title: 'Akun', icon: 'person-outline' },
];

export function AppTabsLayout() {
  const status = useSession((s) => s.status);
  const { t } = useI18n();
  const { tokens } = useTheme();

  if (status === 'loading') return <LoadingState />;
  // Also how a sign-out or a wipe anywhere in the app lands on the sign-in screen.
  if (status !== 'signedIn') return <Redirect href="/sign-in" />;

  return (
    <Tabs
      // Back returns to the area the user came from: nearby, which has no button, returns to
      // the drive or the account menu that opened it.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: tokens.surface, borderTopColor: tokens.border },
        tabBarActiveTintColor: tokens.accent,
        tabBarInactiveTintColor: tokens.muted,
      }}
    >
      {APP_TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
      {/* Reached by path from the drive and the account menu; it has no button of its own. */}
      <Tabs.Screen name="nearby" options={{ href: null }} />
    </Tabs>
  );
}
