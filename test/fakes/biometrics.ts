// The device's biometric service: hardware and enrolment the test sets, and prompts that stay open
// until the test answers them (or answer at once with a preset result).
import type { BiometricPrompt } from '@/platform/biometrics';

export type PromptAnswer = boolean | Error;

interface OpenPrompt {
  prompt: BiometricPrompt;
  answer(result: PromptAnswer): void;
}

let hardware = true;
let enrolled = true;
let autoAnswer: PromptAnswer | null = null;
const asked: string[] = [];
const shown: BiometricPrompt[] = [];
let open: OpenPrompt[] = [];

export async function hasBiometricHardware(): Promise<boolean> {
  asked.push('hardware');
  return hardware;
}

export async function hasEnrolledBiometric(): Promise<boolean> {
  asked.push('enrolled');
  return enrolled;
}

export function promptBiometric(prompt: BiometricPrompt): Promise<boolean> {
  shown.push(prompt);
  return new Promise<boolean>((resolve, reject) => {
    const entry: OpenPrompt = {
      prompt,
      answer(result) {
        open = open.filter((item) => item !== entry);
        if (result instanceof Error) reject(result);
        else resolve(result);
      },
    };
    if (autoAnswer !== null) entry.answer(autoAnswer);
    else open.push(entry);
  });
}

export const fakeBiometrics = {
  /** Every prompt shown so far, in order. */
  shown,
  /** The questions asked of the service, in order ("hardware", "enrolled"). */
  asked,
  get openPrompts() {
    return open.length;
  },
  set(next: { hardware?: boolean; enrolled?: boolean }) {
    hardware = next.hardware ?? hardware;
    enrolled = next.enrolled ?? enrolled;
  },
  /** Answers every later prompt at once; null leaves them open for `answer`. */
  answerAll(result: PromptAnswer | null) {
    autoAnswer = result;
  },
  /** Answers the oldest open prompt: true passes it, false cancels it, an Error makes it throw. */
  answer(result: PromptAnswer) {
    const first = open[0];
    if (!first) throw new Error('no biometric prompt is open');
    first.answer(result);
  },
  reset() {
    hardware = true;
    enrolled = true;
    autoAnswer = null;
    asked.length = 0;
    shown.length = 0;
    open = [];
  },
};
