import { IonIcon } from '@ionic/react';
import { arrowUp, bookOutline, compassOutline, documentTextOutline, sparkles, timeOutline } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { useAppLocalizations } from '../../l10n/app_localizations';
import './place_card.css';

const VIOLET = 0xff7c3aed;

/** The invitation to ask the AI guide: four ready questions and an ask-anything row; each hands over to `ask`. */
export function AiGuideCard({ dark, ask }: { dark: boolean; ask: (question: string | null) => void }) {
  const l10n = useAppLocalizations();
  const questions: readonly { icon: string; text: string }[] = [
    { icon: bookOutline, text: l10n.placeAiGuideQuestionStory },
    { icon: documentTextOutline, text: l10n.placeAiGuideQuestionBuilt },
    { icon: compassOutline, text: l10n.placeAiGuideQuestionNearby },
    { icon: timeOutline, text: l10n.placeAiGuideQuestionHours },
  ];
  const text = dark ? '#ffffff' : cssColor(0xff111827);
  const muted = dark ? cssColor(withOpacity(0xffffffff, 0.6)) : cssColor(0xff6b7280);
  return (
    <section
      data-testid="ai-guide-card"
      aria-label={l10n.placeAiGuideTitle}
      style={{
        padding: 14,
        borderRadius: 22,
        border: `1px solid ${cssColor(withOpacity(VIOLET, 0.25))}`,
        background: dark ? 'linear-gradient(135deg, #1e1b4b, #1b2238)' : 'linear-gradient(135deg, #ede9fe, #e0f2fe)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          aria-hidden
          style={{
            width: 36,
            height: 36,
            borderRadius: 11,
            flex: 'none',
            background: 'linear-gradient(90deg, #3b82f6, #7c3aed)',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={sparkles} style={{ fontSize: 19, color: '#ffffff' }} />
        </span>
        <span style={{ marginLeft: 10, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 16, fontWeight: 900, color: text }}>{l10n.placeAiGuideTitle}</span>
          <span style={{ fontSize: 12.5, color: muted }}>{l10n.placeAiGuideSubtitle}</span>
        </span>
      </div>
      <div className="z-place-chips" style={{ marginTop: 12, display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {questions.map((q) => (
          <button
            key={q.text}
            type="button"
            className="z-place-tap"
            onClick={() => ask(q.text)}
            style={{
              flex: 'none',
              minHeight: 44,
              padding: '10px 12px',
              border: 'none',
              borderRadius: 14,
              background: dark ? cssColor(withOpacity(0xffffffff, 20 / 255)) : '#ffffff',
              display: 'inline-flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <IonIcon aria-hidden="true" icon={q.icon} style={{ fontSize: 16, color: cssColor(VIOLET) }} />
            <span style={{ marginLeft: 6, fontSize: 13, fontWeight: 600, color: text, whiteSpace: 'nowrap' }}>{q.text}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="z-place-tap"
        onClick={() => ask(null)}
        style={{
          marginTop: 10,
          width: '100%',
          padding: '12px 8px 12px 14px',
          border: 'none',
          borderRadius: 16,
          background: dark ? cssColor(withOpacity(0xff000000, 0.25)) : '#ffffff',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span style={{ flex: 1, fontSize: 14, color: muted }}>{l10n.placeAiGuideAskAnything}</span>
        <span
          aria-hidden
          style={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            flex: 'none',
            background: 'linear-gradient(90deg, #3b82f6, #7c3aed)',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={arrowUp} style={{ fontSize: 18, color: '#ffffff' }} />
        </span>
      </button>
    </section>
  );
}
