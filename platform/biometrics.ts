// The device's biometric prompt, with the device credential (PIN, pattern or password) as fallback.
import * as LocalAuthentication from 'expo-local-authentication';

export interface BiometricPrompt {
  message: string;
  cancelLabel: string;
  fallbackLabel: string;
}

export function hasBiometricHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export function hasEnrolledBiometric(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

/** True only when the user passed the prompt; a cancel or a refusal gives false. */
export async function promptBiometric(prompt: BiometricPrompt): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: prompt.message,
    cancelLabel: prompt.cancelLabel,
    fallbackLabel: prompt.fallbackLabel,
    disableDeviceFallback: false,
  });
  return result.success;
}
