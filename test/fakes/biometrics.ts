// The device's biometric service as expo-local-authentication drives it on Android
// (LocalAuthenticationModule.kt), with hardware, enrolment and the screen lock the test sets:
// - a device without a screen lock answers every prompt at once with "not_enrolled", and its
//   enrolled level is "none" (Android drops the enrolled biometrics with the screen lock);
// - a prompt counts as running until its callback: every later call answers "app_cancel";
// - a prompt started while the activity is paused is never shown (AndroidX refuses to start after
//   the state was saved) and never calls back, so it runs for ever unless the app cancels it;
// - a shown prompt is cancelled ("user_cancel") when the activity stops, unless it is the prompt's
//   own device-credential screen that covers the app;
// - `cancelAuthenticate` answers the running prompt as "user_cancel" and frees the service.
import type { BiometricPrompt, PromptOutcome } from '@/platform/biometrics';
import { currentAppState, fakeAppState, nativeTask, subscribeAppState } from './appState';

export type PromptAnswer = boolean | Error;

interface OpenPrompt {
  prompt: BiometricPrompt;
  /** The device has taken the call up (a task after it): shown, or lost while paused. */
  launched: boolean;
  /** False until the device shows it, and for ever for one started while the app was paused. */
  shown: boolean;
  settle(result: PromptOutcome | Error): void;
}

let hardware = true;
let enrolled = true;
let secure = true;
let autoAnswer: PromptAnswer | null = null;
const asked: string[] = [];
const shown: BiometricPrompt[] = [];
let running: OpenPrompt | null = null;
let credentialScreenUp = false;

export async function hasBiometricHardware(): Promise<boolean> {
  asked.push('hardware');
  return hardware;
}

export async function hasEnrolledBiometric(): Promise<boolean> {
  asked.push('enrolled');
  return hardware && enrolled && secure;
}

export async function deviceCanAuthenticate(): Promise<boolean> {
  return secure;
}

function start(prompt: BiometricPrompt): Promise<PromptOutcome> {
  if (!secure) return Promise.resolve('unavailable');
  if (running) return Promise.resolve('busy');
  return new Promise<PromptOutcome>((resolve, reject) => {
    let unsubscribe = () => {};
    const entry: OpenPrompt = {
      prompt,
      launched: false,
      shown: false,
      settle(result) {
        if (running !== entry) return;
        running = null;
        unsubscribe();
        if (result instanceof Error) reject(result);
        else resolve(result);
      },
    };
    running = entry;
    // The module starts the prompt on the main queue, a task after the call: a pause in between
    // and the prompt is never shown.
    nativeTask(() => {
      entry.launched = true;
      if (running !== entry || currentAppState() !== 'active') return;
      entry.shown = true;
      shown.push(prompt);
      unsubscribe = subscribeAppState((state) => {
        // The activity stops: AndroidX cancels the prompt; its callback comes in a later task.
        if (state !== 'active' && !credentialScreenUp) nativeTask(() => entry.settle('refused'));
      });
      if (autoAnswer !== null) answerWith(entry, autoAnswer);
    });
  });
}

function answerWith(entry: OpenPrompt, answer: PromptAnswer) {
  entry.settle(answer instanceof Error ? answer : answer ? 'passed' : 'refused');
}

export function promptBiometric(prompt: BiometricPrompt): Promise<PromptOutcome> {
  return start(prompt);
}

export async function cancelBiometricPrompt(): Promise<void> {
  running?.settle('refused');
}

export const fakeBiometrics = {
  /** Every prompt the user saw, in order. */
  shown,
  /** The questions asked of the service, in order ("hardware", "enrolled"). */
  asked,
  /** 1 while a prompt has not called back (shown or not), else 0. */
  get openPrompts() {
    return running ? 1 : 0;
  },
  /** Whether the device has taken the running prompt up, shown or not. */
  get promptLaunched() {
    return running?.launched ?? false;
  },
  /** Whether the running prompt is on the screen (false: started while the app was paused). */
  get promptShown() {
    return running?.shown ?? false;
  },
  set(next: { hardware?: boolean; enrolled?: boolean; screenLock?: boolean }) {
    hardware = next.hardware ?? hardware;
    enrolled = next.enrolled ?? enrolled;
    secure = next.screenLock ?? secure;
  },
  /** Answers every later shown prompt at once; null leaves them open for `answer`. */
  answerAll(result: PromptAnswer | null) {
    autoAnswer = result;
  },
  /** Answers the shown prompt: true passes it, false cancels it, an Error makes it throw. */
  answer(result: PromptAnswer) {
    if (!running?.shown) throw new Error('no biometric prompt is shown');
    answerWith(running, result);
  },
  /**
   * The user picks the device code: its confirmation screen is an activity started for a result,
   * so the app goes to the background while it is up, and the answer comes before the return.
   */
  async answerWithDeviceCredential(result: boolean): Promise<void> {
    const entry = running;
    if (!entry?.shown) throw new Error('no biometric prompt is shown');
    credentialScreenUp = true;
    try {
      await fakeAppState.visitActivity(async () => answerWith(entry, result));
    } finally {
      credentialScreenUp = false;
    }
  },
  reset() {
    hardware = true;
    enrolled = true;
    secure = true;
    autoAnswer = null;
    asked.length = 0;
    shown.length = 0;
    running = null;
    credentialScreenUp = false;
  },
};
