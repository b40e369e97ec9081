import { IonContent } from '@ionic/react';
import { PrivacyText } from '../../core/privacy_text';
import { TermsText } from '../../core/terms_text';
import { ZTitle } from '../../core/zarvel_views';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { currentLang, tr3 } from '../../l10n/lang';
import { ZarvelHeader } from '../../widgets/zarvel_header';

/** The built-in legal documents. */
export type LegalDoc = 'privacy' | 'terms';

/** A legal document as a plain scrolling page: each numbered title above its body. */
export function LegalDocPage({ doc }: { doc: LegalDoc }) {
  const theme = useZarvelTheme();
  const lang = currentLang();
  const sections = doc === 'privacy' ? PrivacyText.sections(lang) : TermsText.sections(lang);
  const title = doc === 'privacy' ? tr3('Политика конфиденциальности', 'Privacy Policy', '隐私政策') : tr3('Условия использования', 'Terms of Use', '使用条款');
  return (
    <>
      <ZarvelHeader />
      <IonContent>
        <ZTitle title={title} />
        <article style={{ padding: '0 20px 32px' }}>
          {sections.map((s) => (
            <section key={s.title} style={{ marginTop: 16 }}>
              <h2 style={{ fontSize: 17, fontWeight: 800, color: ZColors.text(theme), margin: '0 0 6px' }}>{s.title}</h2>
              <p style={{ whiteSpace: 'pre-line', fontSize: 14.5, lineHeight: 1.5, color: ZColors.muted(theme), margin: 0 }}>{s.body}</p>
            </section>
          ))}
        </article>
      </IonContent>
    </>
  );
}
