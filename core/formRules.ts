// What forms check before they send, with the words a user reads: the service refuses the same
// inputs, but only with its general "Minimal satu field harus diisi".
import { t } from '@/core/i18n';
import { itemNameFault } from '@/core/itemNameRule';

export const PASSWORD_MIN_LENGTH = 8;
export const DISPLAY_NAME_MAX_LENGTH = 120;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The problem of a drive item's name (file or folder), trimmed, or null when it may be sent. */
export function itemNameProblem(name: string): string | null {
  switch (itemNameFault(name.trim())) {
    case 'empty':
      return t('Nama wajib diisi.');
    case 'dots':
      return t('Nama tidak boleh "." atau "..".');
    case 'slash':
      return t('Nama tidak boleh memuat "/".');
    case 'tooLong':
      return t('Nama terlalu panjang (maks 255 byte).');
    default:
      return null;
  }
}

/** The problem of an account's display name, trimmed. */
export function displayNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return t('Nama wajib diisi.');
  if (trimmed.length > DISPLAY_NAME_MAX_LENGTH)
    return t('Nama terlalu panjang (maks 120 karakter).');
  return null;
}

/** The problem of an album's name, trimmed: the service keeps at most 120 characters. */
export const albumNameProblem = displayNameProblem;

/** The problem of a gallery image's name, trimmed: the service keeps at most 255 characters. */
export function imageNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return t('Nama wajib diisi.');
  if (trimmed.length > 255) return t('Nama terlalu panjang (maks 255 karakter).');
  return null;
}

/** The problem of an e-mail address, trimmed. */
export function emailProblem(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed === '') return t('Email wajib diisi.');
  if (!EMAIL.test(trimmed)) return t('Format email tidak valid.');
  return null;
}

/** The problem of a password being chosen (sign-up, a new password). */
export function newPasswordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return t('Password minimal 8 karakter.');
  return null;
}

/** The problem of a password being given to sign in: only an empty one is held back. */
export function signInPasswordProblem(password: string): string | null {
  return password === '' ? t('Password wajib diisi.') : null;
}

/** The first problem of a form's checks, in the order of its fields. */
export const firstProblem = (...problems: (string | null)[]): string | null =>
  problems.find((problem) => problem !== null) ?? null;
