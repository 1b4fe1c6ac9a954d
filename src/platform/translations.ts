// The translation facility over i18next: every start is in Turkish, there is no fallback
// locale, and a key missing from the current table shows as the key itself.
import { createInstance } from 'i18next';
import { useCallback, useSyncExternalStore } from 'react';

import { LocalString, type LocalStringKey } from '../LocalStrings';

export type Locale = 'tr' | 'en';

export const INITIAL_LOCALE: Locale = 'tr';

export const i18n = createInstance();

export function setUpTranslations(): void {
  if (i18n.isInitialized) return;
  const keys = new LocalString().keys;
  void i18n.init({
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
  followInDocument();
}

/** On the web, `<html lang>` names the current locale, so screen readers speak it rightly. */
function followInDocument(): void {
  if (typeof document === 'undefined') return;
  const apply = () => document.documentElement.setAttribute('lang', currentLocale());
  apply();
  i18n.on('languageChanged', apply);
}

/** The text of `key` in the current locale, for code outside a component. */
export function translate(key: LocalStringKey): string {
  return i18n.t(key);
}

// React binding of our own (a few lines instead of react-i18next in the first screen's bundle):
// every component that looks texts up re-renders when the locale changes.
function subscribeToLocale(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

const currentLanguage = () => i18n.language;

/** A lookup function that re-renders the calling component when the locale changes. */
export function useTranslate(): (key: LocalStringKey) => string {
  const language = useSyncExternalStore(subscribeToLocale, currentLanguage, currentLanguage);
  return useCallback((key: LocalStringKey) => i18n.t(key, { lng: language }), [language]);
}

export function currentLocale(): Locale {
  return i18n.language === 'en' ? 'en' : 'tr';
}

/** Makes `locale` current; every component that looks texts up re-renders. */
export function changeLocale(locale: Locale): void {
  void i18n.changeLanguage(locale);
}
