// The device's biometric prompt, with the device credential (PIN, pattern or password) as fallback.
import * as LocalAuthentication from 'expo-local-authentication';

export interface BiometricPrompt {
  message: string;
  cancelLabel: string;
  fallbackLabel: string;
}

/**
 * How a prompt ended: passed; refused (cancelled, failed, locked out); busy (another prompt of the
 * app has not called back yet, so the device refused this one); unavailable (the device has no
 * screen lock or nothing to authenticate with).
 */
export type PromptOutcome = 'passed' | 'refused' | 'busy' | 'unavailable';

const SECURITY_LEVEL_NONE = 0;

export function hasBiometricHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export function hasEnrolledBiometric(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

/** False once the device has neither a screen lock nor a biometric: nothing can authenticate. */
export async function deviceCanAuthenticate(): Promise<boolean> {
  return (await LocalAuthentication.getEnrolledLevelAsync()) !== SECURITY_LEVEL_NONE;
}

function outcomeOf(result: LocalAuthentication.LocalAuthenticationResult): PromptOutcome {
  if (result.success) return 'passed';
  switch (result.error) {
    // LocalAuthenticationModule.kt answers "not_enrolled" at once when the device is not secure.
    case 'not_enrolled':
    case 'not_available':
    case 'passcode_not_set':
      return 'unavailable';
    // Answered to every call while an earlier prompt has not called back.
    case 'app_cancel':
      return 'busy';
    default:
      return 'refused';
  }
}

/**
 * Shows the prompt. It is not marked as one of the app's own trips: a prompt that never calls back
 * would keep the mark, and the app would then never lock on leaving. Its device-credential screen
 * (an activity of its own before Android 11) sends the app to the background only while the app is
 * locked or the user is changing the lock, where the answer that follows decides.
 */
export async function promptBiometric(prompt: BiometricPrompt): Promise<PromptOutcome> {
  return outcomeOf(
    await LocalAuthentication.authenticateAsync({
      promptMessage: prompt.message,
      cancelLabel: prompt.cancelLabel,
      fallbackLabel: prompt.fallbackLabel,
      disableDeviceFallback: false,
    }),
  );
}

/** Ends the app's open prompt, if any; that prompt answers as cancelled. */
export async function cancelBiometricPrompt(): Promise<void> {
  await LocalAuthentication.cancelAuthenticate();
}
