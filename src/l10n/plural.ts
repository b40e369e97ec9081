import type { LangCode } from './lang';

// One plural rule for every count in the app's texts, from the platform's CLDR data:
// Russian 1 / 2–4 / 5+ (21 точка, 22 точки, 25 точек, 111 точек), English 1 / other,
// Chinese one form.

/** The word forms of one noun: Russian gives one, few and many; English one and other; Chinese other. */
export interface PluralForms {
  readonly one?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

const rules = new Map<LangCode, Intl.PluralRules>();

function ruleOf(lang: LangCode): Intl.PluralRules {
  let rule = rules.get(lang);
  if (!rule) {
    rule = new Intl.PluralRules(lang);
    rules.set(lang, rule);
  }
  return rule;
}

/** The form of `forms` that agrees with `n` in `lang`; `other` where the form is not given. */
export function plural(lang: LangCode, n: number, forms: PluralForms): string {
  const category = ruleOf(lang).select(n);
  return (category === 'one' || category === 'few' || category === 'many' ? forms[category] : undefined) ?? forms.other;
}

/** The number followed by the agreeing form: "21 точка", "2 stops", "5 站点" (with `gap` '' for none). */
export function count(lang: LangCode, n: number, forms: PluralForms, gap = ' '): string {
  return `${n}${gap}${plural(lang, n, forms)}`;
}
