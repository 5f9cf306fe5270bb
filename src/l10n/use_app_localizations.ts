// The localisation table of the device locale, for views.
import { createContext, useContext } from 'react';
import { lookupAppLocalizations, resolveAppLocale, type AppLocalizations } from './app_localizations';

/** The table for the browser's preferred locales. */
export function deviceAppLocalizations(): AppLocalizations {
  const langs = typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
  return lookupAppLocalizations(resolveAppLocale(langs));
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The table provided by the root view, else the device locale's. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? deviceAppLocalizations();
}
