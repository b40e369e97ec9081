import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { useZarvelTheme } from '../../core/zarvel_theme';
import { ResponsiveHelper } from '../../core/responsive';
import { currentLang } from '../../l10n/lang';
import { ZarvelHeader } from '../../widgets/zarvel_header';
import { type LegalDoc, legalSectionsOf, legalTitle, legalUpdated } from './legal_doc';

/** Opens or closes section `index` in the set of open sections. */
export function toggleSection(open: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(open);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}

/** A legal document as collapsible sections, in the app's language; the first starts open. */
export function PrivacyPolicyScreen({ doc }: { doc: LegalDoc }) {
  const theme = useZarvelTheme();
  const dark = theme.brightness === 'dark';
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set([0]));
  const lang = currentLang();
  const _terms = doc === 'terms';
  const _title = legalTitle(doc, lang);
  const _updated = legalUpdated(doc, lang);
  const _sections = legalSectionsOf(doc, lang);
  const pad = 16 * ResponsiveHelper.scale;
  const titleColor = dark ? '#ffffff' : cssColor(withOpacity(0xff000000, 0.87));
  const muted = dark ? cssColor(withOpacity(0xffffffff, 0.7)) : cssColor(withOpacity(0xff000000, 0.54));
  const card = dark ? cssColor(0xff161b2e) : '#ffffff';
  return (
    <>
      <ZarvelHeader />
      <IonContent>
        <main data-testid="legal-doc" data-doc={doc} style={{ padding: pad, background: dark ? cssColor(0xff0b1020) : cssColor(0xfff3f4f6), minHeight: '100%', boxSizing: 'border-box' }}>
          <h1 style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 800, color: titleColor }}>{_title}</h1>
          <p data-testid="legal-updated" style={{ margin: 0, fontSize: 12, color: muted }}>
            {_updated}
          </p>
          <div style={{ height: 12 }} />
          {_sections.map((section, i) => {
            const key = `${_terms ? 'terms_' : 'policy_'}${i}`;
            const open = expanded.has(i);
            return (
              <section key={key} data-testid={key} data-open={open} style={{ background: card, borderRadius: 12, marginBottom: 8, overflow: 'hidden' }}>
                <h2 style={{ margin: 0 }}>
                  <button
                    type="button"
                    aria-expanded={open}
                    onClick={() => setExpanded((s) => toggleSection(s, i))}
                    style={{ width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, padding: `12px ${pad}px`, border: 'none', background: 'transparent', font: 'inherit', fontSize: 15, fontWeight: 600, color: titleColor, textAlign: 'start', cursor: 'pointer' }}
                  >
                    <span style={{ flex: 1 }}>{section.title}</span>
                    <IonIcon aria-hidden="true" icon={chevronDown} style={{ fontSize: 20, color: muted, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
                  </button>
                </h2>
                {open ? <p style={{ margin: 0, padding: `0 ${pad}px ${pad}px`, fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: titleColor }}>{section.body}</p> : null}
              </section>
            );
          })}
        </main>
      </IonContent>
    </>
  );
}
