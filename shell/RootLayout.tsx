// The composition root. Start-up work and providers join here as their subsystems land.
import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@/core/i18n/useLanguage';

function LanguageBootstrap() {
  useEffect(() => {
    void useLanguage.getState().hydrate();
  }, []);
  return null;
}

export function RootLayout() {
  return (
    <>
      <LanguageBootstrap />
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}
