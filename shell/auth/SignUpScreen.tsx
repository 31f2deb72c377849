// Account creation. The server sends a verification link; nobody is signed in here.
import { router } from 'expo-router';
import { useState } from 'react';

import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { AuthLink } from './AuthLink';
import { AuthShell } from './AuthShell';
import { useSignUp } from './accountRequests';
import { EmailField } from './EmailField';
import { FormError } from './FormError';
import { PasswordField } from './PasswordField';
import { useAuthSubmit } from './useAuthSubmit';
import { failureMessage } from '@/core/i18n/failureMessage';
import {
  displayNameProblem,
  emailProblem,
  firstProblem,
  newPasswordProblem,
} from '@/core/formRules';

/**
 * Holds two views in one route: the form, and after a successful request the notice about the
 * verification link. The typed values live in this component's state, so a failed request leaves
 * them in place for another try.
 */
export function SignUpScreen() {
  const { t } = useI18n();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [created, setCreated] = useState(false);

  const signUp = useSignUp();
  // Replaces rather than pushes, so neither the form nor the notice stays beneath the sign-in
  // screen.
  const toSignIn = () => router.replace('/sign-in');

  // The check runs before any request and looks at the name, the e-mail and the new password; the
  // referral code is optional and goes unchecked. The password is checked untrimmed, just as it is
  // sent, so the length that was checked is the length the server receives.
  const { busy, error, submit } = useAuthSubmit(
    async () => {
      // Trimmed before the emptiness test, so a code of spaces counts as none: '   ' leaves the
      // ref key out of the request, while '  Teman7 ' sends ref 'Teman7'.
      const ref = referral.trim();
      await signUp({
        name: name.trim(),
        email: email.trim(),
        password,
        ...(ref !== '' ? { ref } : {}),
      });
      // A rejected request skips this line, so the form stays up with its error. Nothing navigates
      // here: the user leaves by the notice's button.
      setCreated(true);
    },
    (failure) => failureMessage(failure, t('Gagal membuat akun.')),
    () => firstProblem(displayNameProblem(name), emailProblem(email), newPasswordProblem(password)),
  );

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render. Nothing sets the flag back, so the form returns only when the screen is mounted anew.
  if (created) {
    return (
      <AuthShell
        title={t('Akun dibuat')}
        lede={t(
          'Kami mengirim tautan verifikasi ke emailmu. Buka tautan itu, lalu masuk kembali di aplikasi.',
        )}
      >
        <Button label={t('Kembali ke halaman masuk')} onPress={toSignIn} />
      </AuthShell>
    );
  }

  return (
    <AuthShell
      title={t('Buat akun')}
      lede={t('Mulai dengan penyimpanan gratis. Bisa ditingkatkan kapan saja.')}
    >
      <TextField
        label={t('Nama')}
        accessibilityLabel={t('Nama')}
        placeholder={t('Nama tampilan')}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <EmailField value={email} onChangeText={setEmail} />
      <PasswordField
        purpose="new"
        placeholder={t('Minimal 8 karakter')}
        hint={t('Minimal 8 karakter.')}
        value={password}
        onChangeText={setPassword}
      />
      <TextField
        label={t('Kode referral (opsional)')}
        accessibilityLabel={t('Kode referral (opsional)')}
        placeholder={t('Kode undangan')}
        value={referral}
        onChangeText={setReferral}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <FormError message={error} />
      <Button label={t('Daftar')} onPress={submit} loading={busy} />
      <AuthLink label={t('Sudah punya akun? Masuk')} onPress={toSignIn} />
    </AuthShell>
  );
}
