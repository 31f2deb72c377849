// Account creation. The server sends a verification link; nobody is signed in here.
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

export function SignUpScreen() {
  const { t } = useI18n();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState(false);
  const running = useRef(false);

  const toSignIn = () => router.replace('/sign-in');

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const ref = referral.trim();
      await authApi.signUp({
        name: name.trim(),
        email: email.trim(),
        password,
        ...(ref !== '' ? { ref } : {}),
      });
      setCreated(true);
    } catch (failure) {
      setError(failureMessage(failure, t('Gagal membuat akun.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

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
      <TextField
        label={t('Password')}
        accessibilityLabel={t('Password')}
        placeholder={t('Minimal 8 karakter')}
        hint={t('Minimal 8 karakter.')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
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
      <Button label={t('Daftar')} onPress={() => void submit()} loading={busy} />
      <AuthLink label={t('Sudah punya akun? Masuk')} onPress={toSignIn} />
    </AuthShell>
  );
}
