// The optional biometric lock over the whole app: whether it is on, whether the app is locked now,
// the stored on/off choice and the prompts that change them.
import { create } from 'zustand';

import { t } from '@/core/i18n';
import { SECURE_KEYS } from '@/core/storageKeys';
import {
  cancelBiometricPrompt,
  deviceCanAuthenticate,
  hasBiometricHardware,
  hasEnrolledBiometric,
  promptBiometric,
  type PromptOutcome,
} from '@/platform/biometrics';
import { readSecure, writeSecure } from '@/platform/secureStore';

export interface AppLockState {
  /** The lock is on (the stored choice). */
  enabled: boolean;
  /** The app is locked now; only ever true while `enabled` is. */
  locked: boolean;
  /** The stored choice has been read, or reading it failed. */
  loaded: boolean;
  /**
   * The last unlock found that the device can no longer authenticate at all (its screen lock was
   * removed): no prompt can ever pass, so the lock may be turned off without one.
   */
  unprotected: boolean;
  /** Reads the stored choice once; with the lock on, the app starts locked. */
  load(): Promise<void>;
  /** Turns the lock on after a biometric prompt; false when the device cannot or the user did not. */
  enable(): Promise<boolean>;
  /** Turns the lock off after a prompt; false when the user did not pass it. */
  disable(): Promise<boolean>;
  /** Locks the app when the lock is on. */
  lock(): void;
  /** Unlocks after a prompt; false leaves the app as it was. */
  unlock(): Promise<boolean>;
  /**
   * Turns the lock off without a prompt, only while the device can no longer authenticate: whoever
   * removed the phone's screen lock already passed it. False when the device can authenticate.
   */
  turnOffUnprotected(): Promise<boolean>;
  /** Ends an open prompt of the lock (it answers as cancelled); failures are ignored. */
  cancelPrompt(): Promise<void>;
}

/** True when the device has biometric hardware and a biometric is enrolled; never rejects. */
export async function biometricSupported(): Promise<boolean> {
  try {
    const hardware = await hasBiometricHardware();
    const enrolled = await hasEnrolledBiometric();
    return hardware && enrolled;
  } catch {
    return false;
  }
}

async function authenticate(promptMessage: string): Promise<PromptOutcome> {
  try {
    return await promptBiometric({
      message: t(promptMessage),
      cancelLabel: t('Batal'),
      fallbackLabel: t('Gunakan kode perangkat'),
    });
  } catch {
    return 'refused';
  }
}

async function canAuthenticate(): Promise<boolean> {
  try {
    return await deviceCanAuthenticate();
  } catch {
    // Unknown counts as able: the lock is never dropped on a doubt.
    return true;
  }
}

export const useAppLock = create<AppLockState>()((set, get) => ({
  enabled: false,
  locked: false,
  loaded: false,
  unprotected: false,

  async load() {
    if (get().loaded) return;
    try {
      const on = (await readSecure(SECURE_KEYS.appLockEnabled)) === '1';
      set({ enabled: on, locked: on, loaded: true });
    } catch {
      set({ loaded: true });
    }
  },

  async enable() {
    if (!(await biometricSupported())) return false;
    if ((await authenticate('Aktifkan kunci biometrik Zodire Drive')) !== 'passed') return false;
    await writeSecure(SECURE_KEYS.appLockEnabled, '1');
    set({ enabled: true, locked: false, unprotected: false });
    return true;
  },

  async disable() {
    // No hardware test: a user whose enrolment was removed still turns it off with the device code.
    if ((await authenticate('Matikan kunci biometrik Zodire Drive')) !== 'passed') return false;
    await writeSecure(SECURE_KEYS.appLockEnabled, '0');
    set({ enabled: false, locked: false, unprotected: false });
    return true;
  },

  lock() {
    if (get().enabled) set({ locked: true });
  },

  async unlock() {
    const outcome = await authenticate('Buka Zodire Drive');
    if (outcome === 'passed') {
      set({ locked: false, unprotected: false });
      return true;
    }
    if (outcome === 'unavailable') set({ unprotected: !(await canAuthenticate()) });
    return false;
  },

  async turnOffUnprotected() {
    // Asked again at the press: a screen lock set up since the failed prompt keeps the lock on.
    if (await canAuthenticate()) {
      set({ unprotected: false });
      return false;
    }
    await writeSecure(SECURE_KEYS.appLockEnabled, '0');
    set({ enabled: false, locked: false, unprotected: false });
    return true;
  },

  async cancelPrompt() {
    try {
      await cancelBiometricPrompt();
    } catch {
      // Nothing was open, or the service is gone: either way no prompt is left to end.
    }
  },
}));
