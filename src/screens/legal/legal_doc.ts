import { PrivacyText } from '../../core/privacy_text';
import type { LegalSection } from '../../core/legal_section';
import { TermsText } from '../../core/terms_text';

/** The two legal documents of the app. */
export const LegalDoc = { terms: 'terms', privacy: 'privacy' } as const;
/** One of the legal documents. */
export type LegalDoc = (typeof LegalDoc)[keyof typeof LegalDoc];

/** The text form of a document, as "LegalDoc.terms". */
export function legalDocName(doc: LegalDoc): string {
  return `LegalDoc.${doc}`;
}

function pick(lang: string, ru: string, en: string, zh: string): string {
  return lang === 'en' ? en : lang === 'zh' ? zh : ru;
}

/** The document's title in `lang` ("en" English, "zh" Chinese, anything else Russian). */
export function legalTitle(doc: LegalDoc, lang: string): string {
  return doc === 'terms'
    ? pick(lang, 'Условия использования ZARVEL', 'ZARVEL Terms of Use', 'ZARVEL 使用条款')
    : pick(lang, 'Политика конфиденциальности ZARVEL', 'ZARVEL Privacy Policy', 'ZARVEL 隐私政策');
}

/** The document's version line in `lang`. */
export function legalUpdated(doc: LegalDoc, lang: string): string {
  return doc === 'terms'
    ? pick(lang, 'Версия 1.1 от 28.11.2026', 'Version 1.1 of 28.11.2026', '版本 1.1，更新于 28.11.2026')
    : pick(lang, 'Версия 2.4 от 29.11.2026', 'Version 2.4 of 29.11.2026', '版本 2.4，更新于 29.11.2026');
}

/** The document's sections in `lang`. */
export function legalSectionsOf(doc: LegalDoc, lang: string): LegalSection[] {
  return doc === 'terms' ? TermsText.sections(lang) : PrivacyText.sections(lang);
}
