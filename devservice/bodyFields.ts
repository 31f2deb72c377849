// Readers of JSON body fields that refuse a wrong type with a clear message instead of guessing.
import { badRequest } from './ServiceError';

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Kolom ${key} harus berupa teks`);
  return value;
}

/** An id or null; absent counts as null. */
export function idField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === 'null' || value === '') return null;
  if (typeof value !== 'string') throw badRequest(`Kolom ${key} harus berupa teks`);
  return value;
}

export function wholeNumberField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`Kolom ${key} harus berupa bilangan bulat`);
  }
  return value;
}
