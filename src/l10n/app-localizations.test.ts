/*
 * Checks the texts of the five languages against each other and against a list of key names kept
 * apart from the implementation. Language choice comes first, then the completeness of the key
 * set, then the rule that an untranslated key shows English text behind a marker. The remaining
 * groups fix exact wordings, mainly where numbers decide between singular and plural. Most checks
 * go through textOf, which turns plain texts and functions alike into a string, so one loop can
 * cover every key.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations, AppLocalizationsKey } from './app-localizations';
import { ALL_KEY_NAMES, TRANSLATED_KEY_NAMES } from './key-names.fixture';
import { lookupAppLocalizations, resolveLanguage } from './lookup';
import { UNTRANSLATED_MARKER } from './untranslated';

const LANGUAGES = ['de', 'en', 'es', 'fr', 'it'] as const;
/**
 * The languages in which untranslated texts carry the marker. English is left out because it is
 * the source of those texts.
 */
const OTHERS = ['de', 'es', 'fr', 'it'] as const;
const en = lookupAppLocalizations('en');

/**
 * One argument list for each text with parameters, in the order of its parameters. A test below
 * compares these keys with the functions found in the English texts, so a new text with parameters
 * needs an entry here.
 */
const SAMPLE_ARGS: Partial<Record<AppLocalizationsKey, readonly unknown[]>> = {
  aboutVersion: ['0.1.0+1'],
  alertsBannerProblems: [3, 2],
  auditLogFooter: [120, 5000],
  bulkSelectionCount: [3],
  discoveryDetectedSite: ['mysite'],
  discoveryDetectedVersion: ['2.3.0p1'],
  serverListDeleteBody: ['prod'],
  serverTestSuccess: ['2.3.0p1'],
};

/** The text a key shows: plain texts as they are, texts with parameters for sample arguments. */
function textOf(texts: AppLocalizations, key: AppLocalizationsKey): string {
  const value = texts[key] as unknown;
  if (typeof value === 'string') return value;
  const args = SAMPLE_ARGS[key];
  // Stops with the name of the key, since calling the function without arguments would only put
  // "undefined" into the text.
  if (args === undefined) throw new Error(`no sample arguments for ${key}`);
  return (value as (...a: readonly unknown[]) => string)(...args);
}

/**
 * The exact texts, marker included, for untranslated keys whose wording in the other languages
 * differs from today's English. Keys not listed here are expected to follow the current English
 * text.
 */
const EARLIER_ENGLISH: Record<string, string> = {
  batteryProfileEcoSubtitle: '[NEEDS_TRANSLATION] 60-min sync, no foreground service, critical pushes only.',
  batteryProfileBalancedSubtitle: '[NEEDS_TRANSLATION] 30-min sync, critical and escalated warnings.',
  batteryProfileRealtimeSubtitle:
    '[NEEDS_TRANSLATION] 15-min sync, foreground service available, all severities pushed.',
  batteryProfileCustomSubtitle: '[NEEDS_TRANSLATION] Tune every parameter individually.',
  batteryRealtimeToggleHelper: '[NEEDS_TRANSLATION] Runs a persistent notification so checks never sleep.',
  batteryRealtimeRequiresProfile: '[NEEDS_TRANSLATION] Switch to the Realtime profile to enable this.',
  crashReportingToggleOn: '[NEEDS_TRANSLATION] On - reports are sent for app crashes only.',
  crashReportingToggleOff: '[NEEDS_TRANSLATION] Off - nothing is collected.',
  quietCriticalOverrideSubtitle: '[NEEDS_TRANSLATION] Escalated critical alerts always break through quiet hours.',
  quietCriticalOverrideConfirmBody:
    '[NEEDS_TRANSLATION] Escalated critical alerts will be silenced. You may miss outages.',
};

describe('locale resolution', () => {
  // The first device language that is supported wins, so pt-PT, fr-CA, en gives French although
  // English matches too. Country, separator and letter case play no part, and with no match, or an
  // empty list, the result is German.
  it.each([
    [['pt'], 'de'],
    [['pt-BR'], 'de'],
    [[], 'de'],
    [['en_GB'], 'en'],
    [['en-US'], 'en'],
    [['de-CH'], 'de'],
    [['it', 'en'], 'it'],
    [['pt-PT', 'fr-CA', 'en'], 'fr'],
    [['ES'], 'es'],
  ])('the device languages %j give %s', (device, expected) => {
    expect(resolveLanguage(device)).toBe(expected);
  });

  it('looks up every supported language by its code, ignoring the country', () => {
    for (const language of LANGUAGES) {
      expect(lookupAppLocalizations(`${language}_XX`).localeName).toBe(language);
    }
  });

  it('refuses a language it has no texts for, naming the locale', () => {
    // Unlike resolveLanguage, the lookup has no fallback. A device language therefore has to be
    // resolved before it is looked up.
    expect(() => lookupAppLocalizations('pt_BR')).toThrow(/unsupported locale "pt_BR"/);
  });
});

describe('the key set', () => {
  it.each(LANGUAGES)('%s answers exactly the 282 keys', (language) => {
    // localeName identifies the instance and is not a text, so it is taken out before the
    // comparison.
    const keys = Object.keys(lookupAppLocalizations(language)).filter((k) => k !== 'localeName');
    expect(ALL_KEY_NAMES).toHaveLength(282);
    // Compares sorted copies, so missing and surplus keys both fail while their order is free. The
    // shared name list is spread first because sort changes an array in place.
    expect(keys.sort()).toEqual([...ALL_KEY_NAMES].sort());
  });

  it('has 274 plain texts and 8 texts with parameters, none of them empty', () => {
    const methods = ALL_KEY_NAMES.filter((k) => typeof en[k as AppLocalizationsKey] === 'function');
    // Finding exactly the sampled keys as functions also proves the count of plain texts: 282 keys
    // less 8 leaves 274.
    expect(methods.sort()).toEqual(Object.keys(SAMPLE_ARGS).sort());
    for (const key of ALL_KEY_NAMES) expect(textOf(en, key as AppLocalizationsKey)).not.toBe('');
  });

  it('has texts that are plain text, without markup', () => {
    for (const language of LANGUAGES) {
      const texts = lookupAppLocalizations(language);
      // Matches a "<" followed directly by a letter or a slash, as in an opening or closing tag. A
      // "<" before a space or a digit is still allowed.
      for (const key of ALL_KEY_NAMES) expect(textOf(texts, key as AppLocalizationsKey)).not.toMatch(/<[a-z/]/i);
    }
  });
});

describe('untranslated texts', () => {
  // Derived as the difference of the two name lists, 282 less 82, which gives the 200 checked
  // below. A translated name that is misspelt would remove nothing and raise that number.
  const untranslated = ALL_KEY_NAMES.filter((k) => !TRANSLATED_KEY_NAMES.includes(k)) as AppLocalizationsKey[];

  it('leaves 200 keys untranslated', () => {
    expect(TRANSLATED_KEY_NAMES).toHaveLength(82);
    expect(untranslated).toHaveLength(200);
  });

  it.each(OTHERS)('%s marks exactly the untranslated keys, with the English text behind the marker', (language) => {
    const texts = lookupAppLocalizations(language);
    for (const key of untranslated) {
      // The recorded wording already contains the marker, so the marker is added only when the
      // text is built from the current English.
      const expected = EARLIER_ENGLISH[key] ?? UNTRANSLATED_MARKER + textOf(en, key);
      expect(textOf(texts, key), key).toBe(expected);
    }
    // A translated key may read the same as English, so only the absence of the marker is checked
    // and not a different wording.
    for (const key of TRANSLATED_KEY_NAMES as AppLocalizationsKey[]) {
      expect(textOf(texts, key), key).not.toContain('NEEDS_TRANSLATION');
    }
  });

  it('never marks an English text', () => {
    for (const key of ALL_KEY_NAMES) expect(textOf(en, key as AppLocalizationsKey)).not.toContain('NEEDS_TRANSLATION');
  });

  it('puts the marker in front of the whole result of a text with parameters', () => {
    // The name comes first in this sentence, so the test shows that the marker is put before the
    // finished text and not into the argument.
    expect(lookupAppLocalizations('it').serverListDeleteBody('prod')).toBe(
      '[NEEDS_TRANSLATION] prod and all its cached data will be removed.',
    );
    expect(lookupAppLocalizations('de').auditLogFooter(120, 5000)).toBe(
      '[NEEDS_TRANSLATION] Showing 120 / 5000 events.',
    );
  });

  it('keeps the hyphen of the earlier English wording in Spanish', () => {
    expect(lookupAppLocalizations('es').crashReportingToggleOff).toBe(
      '[NEEDS_TRANSLATION] Off - nothing is collected.',
    );
    // The current English text uses a long dash where the Spanish one above keeps a hyphen. This
    // is why the key needs its own entry in the table of earlier texts.
    expect(en.crashReportingToggleOff).toBe('Off — nothing is collected.');
  });
});

describe('the problem banner', () => {
  // Problems and servers choose their plural separately, as in 1 problem on 1 server or 12
  // problems on 3 servers. Zero problems has its own wording. Zero servers takes the plural in
  // English, German and Spanish, but the singular in French, and the Italian "server" does not
  // change.
  it.each([
    ['en', 0, 2, 'No problems on 2 servers'],
    ['en', 1, 1, '1 problem on 1 server'],
    ['en', 12, 3, '12 problems on 3 servers'],
    ['en', 0, 0, 'No problems on 0 servers'],
    ['de', 0, 0, 'Keine Probleme auf 0 Servern'],
    ['de', 1, 1, '1 Problem auf 1 Server'],
    ['de', 5, 2, '5 Probleme auf 2 Servern'],
    ['es', 0, 0, 'Sin problemas en 0 servidores'],
    ['es', 1, 1, '1 problema en 1 servidor'],
    ['es', 7, 4, '7 problemas en 4 servidores'],
    ['fr', 0, 0, 'Aucun problème sur 0 serveur'],
    ['fr', 0, 1, 'Aucun problème sur 1 serveur'],
    ['fr', 1, 1, '1 problème sur 1 serveur'],
    ['fr', 2, 2, '2 problèmes sur 2 serveurs'],
    ['it', 0, 0, 'Nessun problema su 0 server'],
    ['it', 1, 1, '1 problema su 1 server'],
    ['it', 3, 2, '3 problemi su 2 server'],
  ] as const)('%s: %i problems on %i servers read "%s"', (language, problems, servers, expected) => {
    expect(lookupAppLocalizations(language).alertsBannerProblems(problems, servers)).toBe(expected);
  });

  it('writes large counts as plain integers without digit grouping', () => {
    // Locale-aware formatting would write 12,345 in English and 12.345 in German, so both are
    // checked here.
    expect(en.alertsBannerProblems(12345, 1000)).toBe('12345 problems on 1000 servers');
    expect(lookupAppLocalizations('de').alertsBannerProblems(12345, 1000)).toBe('12345 Probleme auf 1000 Servern');
  });
});

describe('texts with parameters that translate', () => {
  it.each(LANGUAGES)('%s counts a selection with the English words', (language) => {
    const texts = lookupAppLocalizations(language);
    // The wording is English in all five languages, yet without a marker, because the key counts
    // as translated. One and three read alike, as "selected" has no plural form.
    expect(texts.bulkSelectionCount(1)).toBe('1 selected');
    expect(texts.bulkSelectionCount(3)).toBe('3 selected');
  });

  // Only the word in front changes with the language. The version string is passed through as it
  // is, including the part after the plus sign.
  it.each([
    ['en', 'Version 0.1.0+1'],
    ['de', 'Version 0.1.0+1'],
    ['fr', 'Version 0.1.0+1'],
    ['es', 'Versión 0.1.0+1'],
    ['it', 'Versione 0.1.0+1'],
  ] as const)('%s shows the version as "%s"', (language, expected) => {
    expect(lookupAppLocalizations(language).aboutVersion('0.1.0+1')).toBe(expected);
  });
});

describe('texts fixed across languages', () => {
  // Each row holds the one line expected for two different keys, followed by the labels of the
  // dashboard, hosts, services and alerts in that order.
  it.each([
    ['en', 'Unofficial client', ['Dashboard', 'Hosts', 'Services', 'Alerts']],
    ['de', 'Inoffizieller Client', ['Dashboard', 'Hosts', 'Services', 'Alarme']],
    ['es', 'Cliente no oficial', ['Panel', 'Hosts', 'Servicios', 'Alertas']],
    ['fr', 'Client non officiel', ['Tableau de bord', 'Hosts', 'Services', 'Alertes']],
    ['it', 'Client non ufficiale', ['Dashboard', 'Host', 'Servizi', 'Alert']],
  ] as const)('%s reads "%s" under the name and labels the destinations %j', (language, line, labels) => {
    const texts = lookupAppLocalizations(language);
    expect(texts.appName).toBe('Quelmora');
    expect(texts.unofficialClient).toBe(line);
    // The title of the disclaimer and the line under the name are separate keys but must read the
    // same, so a change to one needs the other.
    expect(texts.disclaimerTitle).toBe(line);
    expect([texts.dashboardTitle, texts.hostsTitle, texts.servicesTitle, texts.alertsTitle]).toEqual(labels);
  });

  it('keeps one example site address in every language', () => {
    for (const language of LANGUAGES) {
      // Fixes the shape of the example: https, a host of lower-case letters and dots, then the
      // site as the only path segment. A port or a trailing slash would fail.
      expect(lookupAppLocalizations(language).wizardUrlHint).toMatch(/^https:\/\/[a-z.]+\/mysite$/);
    }
  });
});
