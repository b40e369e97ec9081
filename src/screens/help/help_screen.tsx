/*
 * Renders the help page from the texts in help_content and keeps one piece of state, the set of
 * opened answers. Texts and theme colours are read during rendering, so a render after a language
 * or theme change picks up the new values. A tap on a question goes through toggle, which replaces
 * the set and so redraws the arrow and the answer. The contact card hands a mail link or the
 * site's help address to the platform's URL opener.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, globe, gitNetwork, handLeft, mail, ribbon } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { AppConfig } from '../../core/config';
import { ZSection, ZTitle } from '../../core/zarvel_views';
import { ZColors, kBrandBlue, kBrandViolet, useZarvelTheme } from '../../core/zarvel_theme';
import { tr3 } from '../../l10n/lang';
import { createOpenUrl } from '../../platform/open_url';
import { ZarvelHeader, kHeaderColor } from '../../widgets/zarvel_header';
import { mailtoLink } from '../settings/account_actions';
import { type HelpStep, helpQuestions, helpSiteUrl, helpSteps, kHelpMailSubject } from './help_content';

/**
 * Typed as a Record over the step's icon keys, so adding a key to HelpStep without a picture here
 * fails type checking instead of rendering an empty icon.
 */
const STEP_ICONS: Record<HelpStep['icon'], string> = { touch: handLeft, badge: ribbon, route: gitNetwork };

/**
 * Shortens the site address for the button label only; the tap itself uses the full address
 * through helpSiteUrl.
 */
function hostOf(url: string): string {
  try {
    // The host drops the scheme, path and trailing slash but keeps a non-default port. The
    // constructor throws on text that is not an absolute URL, such as a bare domain name.
    return new URL(url).host;
  } catch {
    // A malformed address is shown as it stands, because an exception thrown during rendering
    // would take down the whole page over a label.
    return url;
  }
}

/** The static help page: quick start, questions with answers, and the contact card. */
export function HelpScreen() {
  const theme = useZarvelTheme();
  // Holds question indexes rather than texts, so an opened answer stays open when the page renders
  // in another language. Being a set, it lets several answers be open at once; it starts empty,
  // with all of them closed.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const openUrl = createOpenUrl();
  // The updater form works from the latest set, so two taps handled before a redraw both count.
  // With 0 open, tapping 2 gives 0 and 2, and tapping 0 then leaves only 2.
  const toggle = (i: number) =>
    setOpen((prev) => {
      // React skips the update when it gets the same object back, so changing prev in place would
      // leave the page as it was. The copy also keeps the updater pure, which matters because
      // strict mode runs it twice in development.
      const next = new Set(prev);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  // The header sits outside IonContent, so it stays in place while the page scrolls. A closed
  // answer is not rendered at all, rather than hidden with styles, and aria-expanded tells
  // assistive technology which state a question is in. The tile behind a step icon uses the step's
  // own colour at 38/255, about 15 percent opacity.
  return (
    <>
      <div style={{ background: kHeaderColor(theme) }}>
        <ZarvelHeader />
      </div>
      <IonContent>
        <main data-testid="help-screen" style={{ paddingBottom: 28, background: ZColors.bg(theme), minHeight: '100%', color: ZColors.text(theme) }}>
          <ZTitle title={tr3('Помощь', 'Help', '帮助')} subtitle={tr3('Начать за минуту', 'Get started in a minute', '一分钟上手')} />
          {helpSteps().map((step) => (
            <div key={step.title} data-testid="help-step" style={{ display: 'flex', gap: 14, margin: '0 16px 10px', padding: 14, borderRadius: 16, background: ZColors.card(theme) }}>
              <span aria-hidden style={{ width: 44, height: 44, flex: '0 0 44px', borderRadius: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(step.color, 38 / 255)) }}>
                <IonIcon icon={STEP_ICONS[step.icon]} style={{ fontSize: 22, color: cssColor(step.color) }} />
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <strong>{step.title}</strong>
                <span style={{ fontSize: 13.5, color: ZColors.muted(theme) }}>{step.description}</span>
              </span>
            </div>
          ))}
          <ZSection label={tr3('Частые вопросы', 'FAQ', '常见问题')}>
            {helpQuestions().map((q, i) => (
              <div key={q.question}>
                <button type="button" data-testid={`help-question-${i}`} aria-expanded={open.has(i)} onClick={() => toggle(i)}
                  style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 48, padding: '10px 14px', border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontWeight: 700, textAlign: 'start', cursor: 'pointer' }}>
                  <span style={{ flex: 1 }}>{q.question}</span>
                  <IonIcon aria-hidden="true" icon={open.has(i) ? chevronUp : chevronDown} style={{ fontSize: 18, color: ZColors.muted(theme) }} />
                </button>
                {open.has(i) ? <p data-testid={`help-answer-${i}`} style={{ margin: 0, padding: '0 14px 12px', textAlign: 'left', color: ZColors.muted(theme), fontSize: 14 }}>{q.answer}</p> : null}
              </div>
            ))}
          </ZSection>
          <div style={{ margin: '12px 16px', padding: 18, borderRadius: 18, background: `linear-gradient(135deg, ${cssColor(kBrandBlue)}, ${cssColor(kBrandViolet)})`, color: '#ffffff' }}>
            <h2 style={{ margin: '0 0 4px', fontSize: 18 }}>{tr3('Не нашли ответ?', "Didn't find an answer?", '没有找到答案？')}</h2>
            <p style={{ margin: '0 0 14px', fontSize: 14 }}>{tr3('Напишите нам — отвечаем в течение 1–2 рабочих дней', 'Write to us — we reply within 1–2 business days', '给我们写信，我们会在 1–2 个工作日内回复')}</p>
            <button type="button" data-testid="help-mail" onClick={() => void openUrl.open(mailtoLink(AppConfig.supportEmail, { subject: kHelpMailSubject }))}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', minHeight: 44, borderRadius: 12, border: 'none', background: '#ffffff', color: cssColor(0xff1e3a8a), font: 'inherit', fontWeight: 700, cursor: 'pointer' }}>
              <IonIcon aria-hidden="true" icon={mail} />
              {AppConfig.supportEmail}
            </button>
            <button type="button" data-testid="help-site" onClick={() => void openUrl.open(helpSiteUrl(AppConfig.siteUrl))}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', minHeight: 44, marginTop: 6, border: 'none', background: 'transparent', color: '#ffffff', font: 'inherit', fontWeight: 600, cursor: 'pointer' }}>
              <IonIcon aria-hidden="true" icon={globe} />
              {`${tr3('Ответы на сайте', 'Help on', '官网帮助')} ${hostOf(AppConfig.siteUrl)}`}
            </button>
          </div>
        </main>
      </IonContent>
    </>
  );
}
