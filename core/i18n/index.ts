export { t, translate, tServer, useI18n } from './translate';
export type { TFunction, TranslateParams, I18n } from './translate';
export { useLanguage, localeOf } from './useLanguage';
export type { Language } from './useLanguage';
