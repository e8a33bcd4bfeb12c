import type { SupportedLanguage } from './app-localizations';

/** The forms of one counted phrase; each form gets the count so that it can show it. */
export interface PluralForms {
  readonly zero?: (count: number) => string;
  readonly one: (count: number) => string;
  readonly other: (count: number) => string;
}

const rules = new Map<SupportedLanguage, Intl.PluralRules>();

function cardinalCategory(language: SupportedLanguage, count: number): Intl.LDMLPluralRule {
  let rule = rules.get(language);
  if (rule === undefined) {
    rule = new Intl.PluralRules(language, { type: 'cardinal' });
    rules.set(language, rule);
  }
  return rule.select(count);
}

/**
 * Picks the form for a count: the zero form for 0 when there is one, the one form for 1, otherwise the language's
 * CLDR cardinal category ("one" gives the one form, every other category the other form). French puts 0 in "one",
 * which is why one forms receive the count instead of spelling out "1".
 */
export function plural(language: SupportedLanguage, count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero(count);
  if (count === 1) return forms.one(count);
  return cardinalCategory(language, count) === 'one' ? forms.one(count) : forms.other(count);
}
