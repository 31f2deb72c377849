// Shown in place of content whose loading failed. The message arrives already translated.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button } from './Button';
import { stateStyles } from './LoadingState';
import { useTheme } from './theme';

export interface ErrorStateProps {
  message: string;
  onRetry?: () => void;
  /** A way out in place of the retry, for a failure no retry mends; its label arrives translated. */
  action?: { label: string; onPress: () => void };
}

export function ErrorState({ message, onRetry, action }: ErrorStateProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <View style={stateStyles.fill}>
      <Ionicons name="alert-circle-outline" size={36} color={tokens.error} />
      <Text style={[stateStyles.centred, { color: tokens.text }]}>{message}</Text>
      {action ? (
        <Button label={action.label} compact onPress={action.onPress} />
      ) : onRetry ? (
        <Button label={t('Coba lagi')} variant="secondary" compact onPress={onRetry} />
      ) : null}
    </View>
  );
}
