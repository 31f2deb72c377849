// The header every area's stack shows: canvas behind it, text-coloured title and back control,
// and no shadow line.
import type { NativeStackNavigationOptions } from 'expo-router';
import { useMemo } from 'react';

import { useTheme } from '@/ui/theme';

export function useStackHeaderOptions(): NativeStackNavigationOptions {
  const { tokens } = useTheme();
  const { canvas, text } = tokens;
  return useMemo(
    () => ({
      headerStyle: { backgroundColor: canvas },
      headerTintColor: text,
      headerShadowVisible: false,
      contentStyle: { backgroundColor: canvas },
    }),
    [canvas, text],
  );
}
