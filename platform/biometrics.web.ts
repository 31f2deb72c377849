// A browser has no biometric service: no hardware, nothing enrolled, and every prompt refused.
import type { BiometricPrompt } from './biometrics';

export type { BiometricPrompt } from './biometrics';

export async function hasBiometricHardware(): Promise<boolean> {
  return false;
}

export async function hasEnrolledBiometric(): Promise<boolean> {
  return false;
}

export async function promptBiometric(_prompt: BiometricPrompt): Promise<boolean> {
  return false;
}
