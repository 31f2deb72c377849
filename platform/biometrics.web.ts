// A browser has no biometric service: no hardware, nothing enrolled, and every prompt refused.
import type { BiometricPrompt, PromptOutcome } from './biometrics';

export type { BiometricPrompt, PromptOutcome } from './biometrics';

export async function hasBiometricHardware(): Promise<boolean> {
  return false;
}

export async function hasEnrolledBiometric(): Promise<boolean> {
  return false;
}

/** The browser offers no lock of its own to fall back on. */
export async function deviceCanAuthenticate(): Promise<boolean> {
  return false;
}

export async function promptBiometric(_prompt: BiometricPrompt): Promise<PromptOutcome> {
  return 'refused';
}

export async function cancelBiometricPrompt(): Promise<void> {}
