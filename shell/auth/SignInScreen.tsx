// Sign-in by e-mail and password, with the second factor when the server asks for it.
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/ApiError';
import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { AuthLink } from './AuthLink';
import { AuthShell } from './AuthShell';
import { EmailField } from './EmailField';
import { FormError } from './FormError';
import { PasswordField } from './PasswordField';
import { useAuthSubmit } from './useAuthSubmit';
import { failureMessage } from '@/core/i18n/failureMessage';
import { emailProblem, firstProblem, signInPasswordProblem } from '@/core/formRules';

/**
 * Either sign is enough: status 428 alone, or the code 'totp_required' under another status. A
 * failure that is not an ApiError, such as a plain Error, gives false and so ends up as an
 * ordinary error line.
 */
function asksSecondFactor(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 428 || error.code === 'totp_required');
}

export function SignInScreen() {
  const { t } = useI18n();
  const signIn = useSession((s) => s.signIn);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Once the code field has appeared it stays for the life of the screen.
  const [secondFactor, setSecondFactor] = useState(false);
  const { busy, error, submit } = useAuthSubmit(
    async () => {
      // The password goes exactly as typed, because spaces can belong to it, while the e-mail and
      // the code are trimmed. Before the code field has appeared the third argument is undefined;
      // afterwards a field left blank is sent as ''.
      await signIn(email.trim(), password, secondFactor ? code.trim() : undefined);
      // Reached only when signIn resolves; replacing the route keeps back from returning to the
      // filled-in form.
      router.replace('/drive');
    },
    (failure) => {
      // Other failures leave before the flag is set, so a wrong password alone does not bring up
      // the code field.
      if (!asksSecondFactor(failure)) return failureMessage(failure, t('Gagal masuk.'));
      // A code went out and the server still asks for one: its word says why (a wrong code).
      const sentCode = secondFactor && code.trim() !== '';
      // The first challenge finds secondFactor still false, so it returns null: the field appears
      // with no error line. A second press with ' 123456 ' makes sentCode true and shows the
      // server's message, while one with a blank field again shows none. Both values come from the
      // render whose button was pressed, so they describe what was sent even if the field is
      // edited meanwhile.
      setSecondFactor(true);
      return sentCode && failure instanceof Error && failure.message !== ''
        ? failure.message
        : null;
    },
    () => firstProblem(emailProblem(email), signInPasswordProblem(password)),
  );

  return (
    <AuthShell
      title={t('Masuk ke Drive')}
      lede={t('Kelola berkas, foto, dan tautan berbagi dalam satu tempat.')}
    >
      <EmailField value={email} onChangeText={setEmail} />
      <PasswordField
        purpose="current"
        placeholder={t('Password')}
        value={password}
        onChangeText={setPassword}
      />
      {secondFactor ? (
        <TextField
          label={t('Kode 2FA')}
          accessibilityLabel={t('Kode 2FA')}
          placeholder={t('Kode 6 digit atau kode pemulihan')}
          hint={t('Akun ini memakai verifikasi dua langkah.')}
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
        />
      ) : null}
      <FormError message={error} />
      <Button label={t('Masuk')} onPress={submit} loading={busy} />
      <View style={styles.links}>
        <AuthLink label={t('Lupa password?')} onPress={() => router.push('/forgot-password')} />
        <AuthLink label={t('Buat akun')} onPress={() => router.push('/sign-up')} />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
});
