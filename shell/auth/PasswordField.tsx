// The password field of the auth forms. `purpose` picks the autofill hint, so that the password
// manager offers the saved password on sign-in and a new one on sign-up.
import { useI18n } from '@/core/i18n';
import { TextField } from '@/ui/TextField';

const AUTOFILL = {
  current: { autoComplete: 'current-password', textContentType: 'password' },
  new: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const;

export function PasswordField({
  purpose,
  value,
  onChangeText,
  placeholder,
  hint,
}: {
  purpose: keyof typeof AUTOFILL;
  value: string;
  onChangeText: (text: string) => void;
  /** Translated. */
  placeholder: string;
  /** Translated. */
  hint?: string;
}) {
  const { t } = useI18n();
  return (
    <TextField
      label={t('Password')}
      accessibilityLabel={t('Password')}
      placeholder={placeholder}
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      {...AUTOFILL[purpose]}
    />
  );
}
