const rules = new Map<string, Intl.PluralRules>();

/** The suffix of a counted word: empty for the singular ("one") form, "s" for every other count. */
export function plural(locale: string, count: number): string {
  let rule = rules.get(locale);
  if (!rule) {
    rule = new Intl.PluralRules(locale);
    rules.set(locale, rule);
  }
  return rule.select(count) === 'one' ? '' : 's';
}
