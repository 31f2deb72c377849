// Translation of Indonesian source texts into the app language, and of server messages.
import { useLanguage, type Language } from './useLanguage';
import { EN_MESSAGES } from './enMessages';

export type TranslateParams = Record<string, string | number>;
export type TFunction = (key: string, params?: TranslateParams) => string;

/**
 * A Map finds only the table's own rows, so a text like `constructor` cannot hit an inherited
 * object property.
 */
const english = new Map<string, string>(Object.entries(EN_MESSAGES));
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Replaces in one pass through a callback, so a value containing `{name}` or `$&` is inserted
 * literally. A placeholder that `params` lacks is left standing: `{count} berkas` with `{}` keeps
 * `{count}`.
 */
function fill(text: string, params: TranslateParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The key is the Indonesian text itself, so Indonesian needs no lookup and a missing English row
 * shows the source text.
 */
export function translate(language: Language, key: string, params?: TranslateParams): string {
  const text = language === 'en' ? (english.get(key) ?? key) : key;
  return params ? fill(text, params) : text;
}

/**
 * Reads the language at the moment of the call and subscribes to nothing; a component that must
 * redraw on a switch needs `useI18n`.
 */
export function t(key: string, params?: TranslateParams): string {
  return translate(useLanguage.getState().language, key, params);
}

/**
 * Tried in order after the table, and the first match answers. The anchors make a rule cover the
 * whole message, so "Terjadi kesalahan." with its full stop needs a table row.
 */
const SERVER_RULES: [RegExp, (m: RegExpMatchArray) => string][] = [
  [
    /^Total ukuran melebihi batas arsip \((.+)\)$/,
    (m) => `Total size exceeds the archive limit (${m[1]})`,
  ],
  [/^Folder berisi lebih dari ([0-9]+) berkas$/, (m) => `Folder contains more than ${m[1]} files`],
  [/^Terjadi kesalahan$/, () => 'Something went wrong'],
  [/^Ukuran gambar melebihi batas (.+)$/, (m) => `Image size exceeds the ${m[1]} limit`],
];

/** Translates a message written by the server: the table first, then the known patterns. */
export function tServer(message: string): string {
  if (useLanguage.getState().language !== 'en') return message;
  const row = english.get(message);
  // A row identical to its message counts as no translation, which lets the patterns still have a
  // try.
  if (row !== undefined && row !== message) return row;
  for (const [pattern, answer] of SERVER_RULES) {
    const match = message.match(pattern);
    if (match) return answer(match);
  }
  return message;
}

export interface I18n {
  language: Language;
  setLanguage: (language: Language) => Promise<void>;
  t: TFunction;
}

/**
 * Holds at most one record per language, so `useI18n` returns the same object and the same `t` on
 * each render, and effects or memos depending on them do not rerun needlessly.
 */
const records = new Map<Language, I18n>();

function recordFor(language: Language): I18n {
  let record = records.get(language);
  if (!record) {
    record = {
      language,
      setLanguage: (next) => useLanguage.getState().setLanguage(next),
      // Bound to the record's language, not the current one: a `t` kept from before a switch goes
      // on translating into the old language.
      t: (key, params) => translate(language, key, params),
    };
    records.set(language, record);
  }
  return record;
}

/** For screens: the language, its switch, and a `t` that stays the same while the language does. */
export function useI18n(): I18n {
  return recordFor(useLanguage((s) => s.language));
}
