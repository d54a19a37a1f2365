/** Plural selection by a locale's rules; Hermes has no `Intl.PluralRules`, so the two app languages have a fallback. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

const rulesByLocale = new Map<string, Intl.PluralRules | null>();

function pluralRulesFor(localeName: string): Intl.PluralRules | null {
  if (!rulesByLocale.has(localeName)) {
    let rules: Intl.PluralRules | null = null;
    try {
      rules = typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(localeName) : null;
    } catch {
      rules = null; // an engine without the locale's data: use the fallback below
    }
    rulesByLocale.set(localeName, rules);
  }
  return rulesByLocale.get(localeName) ?? null;
}

export function pluralCategory(localeName: string, n: number): PluralCategory {
  const rules = pluralRulesFor(localeName);
  if (rules) return rules.select(n) as PluralCategory;
  // English-style fallback (Chinese has no plural: its texts ignore the category).
  return n === 1 ? 'one' : 'other';
}

/** The singular form for the locale's "one" category, the other form for every other count. */
export function plural(localeName: string, n: number, one: string, other: string): string {
  return pluralCategory(localeName, n) === 'one' ? one : other;
}
