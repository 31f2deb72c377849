// Asks the server to e-mail a password-reset link; the new password is set on the web.
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { authApi } from '@/core/endpoints/authApi';
import { useI18n } from '@/core/i18n';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { AuthLink } from './AuthLink';
import { AuthShell } from './AuthShell';
import { FormError } from './FormError';
import { failureMessage } from '../failureMessage';

export function ForgotPasswordScreen() {
  const { t } = useI18n();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const running = useRef(false);

  const toSignIn = () => router.replace('/sign-in');

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await authApi.forgotPassword(email.trim());
      setSent(true);
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal mengirim email.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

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
      <TextField
        label={t('Email')}
        accessibilityLabel={t('Email')}
        placeholder={t('kamu@contoh.com')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <FormError message={error} />
      <Button label={t('Kirim tautan reset')} onPress={() => void submit()} loading={busy} />
      <AuthLink label={t('Kembali ke masuk')} onPress={toSignIn} />
    </AuthShell>
  );
}
