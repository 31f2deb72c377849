// Asks the server to e-mail a password-reset link; the new password is set on the web.
import { router } from 'expo-router';
import { useState } from 'react';

import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { AuthLink } from './AuthLink';
import { AuthShell } from './AuthShell';
import { useForgotPassword } from './accountRequests';
import { EmailField } from './EmailField';
import { FormError } from './FormError';
import { useAuthSubmit } from './useAuthSubmit';
import { failureMessage } from '@/core/i18n/failureMessage';
import { emailProblem } from '@/core/formRules';

/**
 * Two views share this route, and `sent` picks between them. Nothing sets it back to false, so a
 * second request needs the screen to be opened anew.
 */
export function ForgotPasswordScreen() {
  const { t } = useI18n();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  const forgotPassword = useForgotPassword();
  // Replaces the route, so that going back from sign-in does not return to this form or its sent
  // view.
  const toSignIn = () => router.replace('/sign-in');

  const { busy, error, submit } = useAuthSubmit(
    async () => {
      // Trims only what is sent; the field keeps the text as typed. A rejection skips the next
      // line, so the form stays with the address in it and the error below.
      await forgotPassword(email.trim());
      setSent(true);
    },
    (failure) => failureMessage(failure, t('Gagal mengirim email.')),
    () => emailProblem(email),
  );

  // Stays below every hook call: React needs the same hooks in the same order on each render, with
  // or without `sent`.
  if (sent) {
    return (
      <AuthShell
        title={t('Lupa password')}
        lede={t(
          'Bila email itu terdaftar, kami sudah mengirim tautan reset. Tautan berlaku 15 menit dan dibuka di web.',
        )}
      >
        <Button label={t('Kembali ke halaman masuk')} onPress={toSignIn} />
      </AuthShell>
    );
  }

  return (
    <AuthShell
      title={t('Lupa password')}
      lede={t('Masukkan email akunmu. Kami akan mengirim tautan untuk mengatur password baru.')}
    >
      <EmailField value={email} onChangeText={setEmail} />
      <FormError message={error} />
      <Button label={t('Kirim tautan reset')} onPress={submit} loading={busy} />
      <AuthLink label={t('Kembali ke masuk')} onPress={toSignIn} />
    </AuthShell>
  );
}
