// What the signed-out forms ask of the server: a new account and a password-reset e-mail. Neither
// signs anyone in nor touches the session or the query cache.
import { useCallback } from 'react';

import { authApi, type SignUpInput } from '@/core/endpoints/authApi';

/** Creates the account; the server e-mails a verification link. Rejects with its error. */
export function useSignUp() {
  return useCallback(async (input: SignUpInput): Promise<void> => {
    await authApi.signUp(input);
  }, []);
}

/** Asks for a password-reset e-mail to the address. Rejects with the server's error. */
export function useForgotPassword() {
  return useCallback(async (email: string): Promise<void> => {
    await authApi.forgotPassword(email);
  }, []);
}
