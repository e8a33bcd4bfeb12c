import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { AppLocalizations } from './app-localizations';
import { lookupAppLocalizations, resolveLanguage } from './lookup';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

interface LocalizationsScopeProps {
  /** Fixed preferred locales instead of the device's (tests); without it the device's list is followed live. */
  readonly locales?: readonly string[];
  readonly children: ReactNode;
}

/** Provides the texts of the resolved language and resolves again when the device's languages change. */
export function LocalizationsScope({ locales, children }: LocalizationsScopeProps) {
  const [device, setDevice] = useState(deviceLocales);
  useEffect(() => {
    if (locales !== undefined) return;
    const onChange = () => setDevice(deviceLocales());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [locales]);
  const texts = lookupAppLocalizations(resolveLanguage(locales ?? device));
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts]);
  return <LocalizationsContext.Provider value={texts}>{children}</LocalizationsContext.Provider>;
}

/** The texts of the nearest scope; a view outside every scope is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(LocalizationsContext);
  if (texts === null) throw new Error('useAppLocalizations() called outside a LocalizationsScope');
  return texts;
}
