import type { AppLocalizations, AppLocalizationsKey, SupportedLanguage, Translations } from './app-localizations';
import { appLocalizationsEn } from './catalogue-en';

/** Put in front of the English text of every key a language has no translation for yet. */
export const UNTRANSLATED_MARKER = '[NEEDS_TRANSLATION] ';

/** Keys whose untranslated form still carries an earlier English wording behind the marker. */
const EARLIER_ENGLISH: Readonly<Partial<Record<AppLocalizationsKey, string>>> = {
  batteryProfileEcoSubtitle: '60-min sync, no foreground service, critical pushes only.',
  batteryProfileBalancedSubtitle: '30-min sync, critical and escalated warnings.',
  batteryProfileRealtimeSubtitle: '15-min sync, foreground service available, all severities pushed.',
  batteryProfileCustomSubtitle: 'Tune every parameter individually.',
  batteryRealtimeToggleHelper: 'Runs a persistent notification so checks never sleep.',
  batteryRealtimeRequiresProfile: 'Switch to the Realtime profile to enable this.',
  crashReportingToggleOn: 'On - reports are sent for app crashes only.',
  crashReportingToggleOff: 'Off - nothing is collected.',
  quietCriticalOverrideSubtitle: 'Escalated critical alerts always break through quiet hours.',
  quietCriticalOverrideConfirmBody: 'Escalated critical alerts will be silenced. You may miss outages.',
};

type AnyText = string | ((...args: never[]) => string);

function untranslated(key: AppLocalizationsKey): AnyText {
  const earlier = EARLIER_ENGLISH[key];
  if (earlier !== undefined) return UNTRANSLATED_MARKER + earlier;
  const english = appLocalizationsEn[key] as AnyText;
  if (typeof english === 'string') return UNTRANSLATED_MARKER + english;
  return (...args: never[]) => UNTRANSLATED_MARKER + english(...args);
}

/** A full catalogue: the language's own translations, and the marked English text for every other key. */
export function buildCatalogue(language: SupportedLanguage, translations: Translations): AppLocalizations {
  const texts: Record<string, AnyText> = {};
  for (const key of Object.keys(appLocalizationsEn) as (AppLocalizationsKey | 'localeName')[]) {
    if (key === 'localeName') continue;
    texts[key] = Object.hasOwn(translations, key) ? (translations as Record<string, AnyText>)[key] : untranslated(key);
  }
  return Object.freeze({ ...texts, localeName: language }) as unknown as AppLocalizations;
}
