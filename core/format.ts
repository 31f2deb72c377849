// Sizes, dates, counts, ratios and initials as the screens show them, in the app language's locale.
// The language is read at each call, so a value follows a switch when its screen draws again.
import { localeOf, useLanguage } from './i18n/useLanguage';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const EMPTY_DATE = '—';

function currentLocale() {
  return localeOf(useLanguage.getState().language);
}

export function formatBytes(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  // The unit is chosen before rounding: 1048575 bytes stay "1024 KB".
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const decimals = value >= 100 || unit === 0 ? 0 : 1;
  let text = value.toFixed(decimals);
  if (currentLocale() !== 'en-US') text = text.replace('.', ',');
  return `${text} ${UNITS[unit]}`;
}

type Instant = string | number | null | undefined;

function toDate(value: Instant): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = {
  ...DATE_FIELDS,
  hour: '2-digit',
  minute: '2-digit',
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(locale: string, withTime: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withTime}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, withTime ? DATE_TIME_FIELDS : DATE_FIELDS);
    formatters.set(key, formatter);
  }
  return formatter;
}

export function formatDate(value: Instant): string {
  const date = toDate(value);
  if (!date) return EMPTY_DATE;
  try {
    return dateFormatter(currentLocale(), false).format(date);
  } catch {
    return date.toISOString().slice(0, 10);
  }
}

export function formatDateTime(value: Instant): string {
  const date = toDate(value);
  if (!date) return EMPTY_DATE;
  try {
    return dateFormatter(currentLocale(), true).format(date);
  } catch {
    return date.toISOString();
  }
}

const counters = new Map<string, Intl.NumberFormat>();

export function formatCount(value: number): string {
  const rounded = Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
  const locale = currentLocale();
  try {
    let counter = counters.get(locale);
    if (!counter) {
      counter = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
      counters.set(locale, counter);
    }
    return counter.format(rounded);
  } catch {
    return String(rounded);
  }
}

/** A whole percentage, at most 100; 0 without a total. */
export function formatPercent(value: number, total: number): number {
  if (typeof total !== 'number' || !Number.isFinite(total) || total === 0) return 0;
  // Multiplying first keeps exact halves exact: 199 of 200 is 99.5, which rounds to 100.
  const percent = (value * 100) / total;
  if (!Number.isFinite(percent)) return 0;
  // Math.round takes a half upwards: 2.5 gives 3, -2.5 gives -2.
  return Math.min(100, Math.round(percent));
}

/** A word's first letter or digit with the marks that sit on it ("e" and a combining accent). */
const INITIAL = /[\p{L}\p{N}]\p{M}*/u;

export function initials(name: string): string {
  // Only words that hold a letter or a digit count: an emoji, a symbol or a dash is no initial.
  const letters = (name ?? '')
    .trim()
    .split(/\s+/)
    .map((word) => INITIAL.exec(word)?.[0] ?? '')
    .filter((letter) => letter !== '')
    .slice(0, 2);
  const result = letters.map((letter) => letter.toUpperCase()).join('');
  return result || '?';
}
