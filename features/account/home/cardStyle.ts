// The frame shared by the account home's cards.
import { StyleSheet } from 'react-native';

import { radius } from '@/ui/theme';

export const cardStyle = StyleSheet.create({
  card: {
    padding: 16,
    gap: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
  },
});
