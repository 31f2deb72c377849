// The e-mail field of the auth forms, with the keyboard and autofill hints of an address.
import { useI18n } from '@/core/i18n';
import { TextField } from '@/ui/TextField';

export function EmailField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const { t } = useI18n();
  return (
    <TextField
      label={t('Email')}
      accessibilityLabel={t('Email')}
      placeholder={t('kamu@contoh.com')}
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}
