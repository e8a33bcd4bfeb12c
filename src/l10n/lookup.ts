import { type AppLocalizations, SUPPORTED_LANGUAGES, type SupportedLanguage } from './app-localizations';
import { appLocalizationsDe } from './catalogue-de';
import { appLocalizationsEn } from './catalogue-en';
import { appLocalizationsEs } from './catalogue-es';
import { appLocalizationsFr } from './catalogue-fr';
import { appLocalizationsIt } from './catalogue-it';

const CATALOGUES: Readonly<Record<SupportedLanguage, AppLocalizations>> = {
  de: appLocalizationsDe,
  en: appLocalizationsEn,
  es: appLocalizationsEs,
  fr: appLocalizationsFr,
  it: appLocalizationsIt,
};

/** The language code of a locale tag, in either form ("en-GB", "en_GB"); country and script are ignored. */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/, 1)[0].toLowerCase();
}

export function isSupportedLocale(locale: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(languageCodeOf(locale));
}

/** The texts of a locale's language; an unsupported language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageCodeOf(locale);
  if (!isSupportedLocale(language)) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
    );
  }
  return CATALOGUES[language as SupportedLanguage];
}

/** The first of the device's preferred locales whose language the app speaks; German when none matches. */
export function resolveLanguage(preferredLocales: readonly string[]): SupportedLanguage {
  for (const locale of preferredLocales) {
    if (isSupportedLocale(locale)) return languageCodeOf(locale) as SupportedLanguage;
  }
  return SUPPORTED_LANGUAGES[0];
}
