import { IonIcon } from '@ionic/react';
import { handRightOutline, mailOutline } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { useAppLocalizations } from '../../l10n/app_localizations';
import './place_card.css';

const GREEN = 0xff10b981;

/** Asks the user to send support what they know about a place without an encyclopedia source. */
export function ShareKnowledgeCard({ dark, onSend }: { dark: boolean; onSend: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div
      data-testid="share-knowledge-card"
      style={{ padding: 12, borderRadius: 14, background: cssColor(withOpacity(GREEN, 0.1)), border: `1px solid ${cssColor(withOpacity(GREEN, 0.35))}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IonIcon aria-hidden="true" icon={handRightOutline} style={{ fontSize: 20, color: cssColor(GREEN), flex: 'none' }} />
        <span style={{ marginLeft: 8, fontSize: 14, fontWeight: 700, color: dark ? '#ffffff' : cssColor(withOpacity(0xff000000, 0.87)) }}>
          {l10n.placeKnowledgeTitle}
        </span>
      </div>
      <p style={{ margin: '6px 0 0', fontSize: 12.5, lineHeight: 1.4, color: dark ? cssColor(withOpacity(0xffffffff, 0.7)) : cssColor(withOpacity(0xff000000, 0.87)) }}>
        {l10n.placeKnowledgeBody}
      </p>
      <button
        type="button"
        className="z-place-tap"
        onClick={onSend}
        style={{
          marginTop: 10,
          width: '100%',
          minHeight: 44,
          border: 'none',
          borderRadius: 12,
          background: cssColor(GREEN),
          color: '#ffffff',
          fontSize: 14,
          fontWeight: 700,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={mailOutline} style={{ fontSize: 18, marginRight: 8 }} />
        {l10n.placeKnowledgeButton}
      </button>
    </div>
  );
}
