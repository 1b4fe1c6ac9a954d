// The translation facility over i18next: every start is in Turkish, there is no fallback
// locale, and a key missing from the current table shows as the key itself.
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { LocalString } from '../LocalStrings';

export type Locale = 'tr' | 'en';

export const INITIAL_LOCALE: Locale = 'tr';

export const i18n = createInstance();

export function setUpTranslations(): void {
  if (i18n.isInitialized) return;
  const keys = new LocalString().keys;
  void i18n.use(initReactI18next).init({
    resources: Object.fromEntries(
      Object.entries(keys).map(([locale, table]) => [locale, { translation: table }]),
    ),
    lng: INITIAL_LOCALE,
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    initAsync: false,
    // i18next prints a promotional notice at start-up otherwise; the app logs nothing else.
    showSupportNotice: false,
  });
}

/** The text of `key` in the current locale, for code outside a component. */
export function translate(key: string): string {
  return i18n.t(key);
}

/** A lookup function that re-renders the calling component when the locale changes. */
export function useTranslate(): (key: string) => string {
  const { t } = useTranslation();
  return (key: string) => t(key);
}

export function currentLocale(): Locale {
  return i18n.language === 'en' ? 'en' : 'tr';
}

/** Makes `locale` current; every component that looks texts up re-renders. */
export function changeLocale(locale: Locale): void {
  void i18n.changeLanguage(locale);
}
