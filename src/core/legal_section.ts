import { AppConfig } from './config';

/** One section of a legal document: the numbered title and the plain-text body. */
export interface LegalSection {
  title: string;
  body: string;
}

/** Whom a legal text names: the operator in the language's script and the support address. */
export interface LegalParties {
  operator: string;
  email: string;
}

type Body = string | ((who: LegalParties) => string);

/** A section's title (without its number) and body in one language. */
export type LegalText = readonly [title: string, body: Body];

/** One section declared in the three languages, so they cannot drift apart in count or order. */
export interface LegalSectionDecl {
  ru: LegalText;
  en: LegalText;
  zh: LegalText;
}

function language(lang: string): keyof LegalSectionDecl {
  if (lang === 'en') return 'en';
  if (lang === 'zh') return 'zh';
  return 'ru';
}

/** Joins text lines; an empty string leaves a blank line between paragraphs. */
export function lines(...text: string[]): string {
  return text.join('\n');
}

/** Builds a fresh list of numbered sections: "en" English, "zh" Chinese, any other code Russian. */
export function legalSections(decls: readonly LegalSectionDecl[], lang: string): LegalSection[] {
  const pick = language(lang);
  // The Russian texts use the operator's Russian form; the Latin form reads in English and Chinese.
  const who: LegalParties = {
    operator: pick === 'ru' ? AppConfig.operatorName : AppConfig.operatorNameLatin,
    email: AppConfig.supportEmail,
  };
  return decls.map((decl, i) => {
    const [title, body] = decl[pick];
    return { title: `${i + 1}. ${title}`, body: typeof body === 'string' ? body : body(who) };
  });
}
