/*
 * Shows the modal that asks before an account is deleted and hands the user's choice back as a
 * promise. The texts come from the account actions module, whose deletion flow goes on only when
 * the result is exactly true.
 */
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { cssColor } from '../../core/color';
import { showDialog } from '../../core/dialog';
import { kDestructiveRed } from '../../core/zarvel_theme';
import { deleteDialogTexts } from './account_actions';

/** The dark, rounded deletion dialog: true from its red button, false from "Cancel", undefined when dismissed. */
export function showDeleteAccountDialog(): Promise<boolean | undefined> {
  // Read once per call, so the dialog speaks the language that is current when it opens.
  const t = deleteDialogTexts();
  // The host's own background is transparent because the panel inside paints the dark colour and
  // the rounded corners.
  return showDialog<boolean>({
    backgroundColor: 'transparent',
    // Each button passes its answer to `close`, which settles the promise; only the red one passes
    // true.
    builder: (close) => (
      <div role="alertdialog" aria-labelledby="delete-account-title" style={{ background: cssColor(0xff161b2e), color: '#ffffff', borderRadius: 24, padding: 22, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        <IonIcon aria-hidden="true" icon={trash} style={{ fontSize: 40, color: cssColor(kDestructiveRed) }} />
        <h2 id="delete-account-title" style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>
          {t.title}
        </h2>
        <p style={{ margin: 0, fontSize: 14.5, lineHeight: 1.5, color: 'rgba(255,255,255,0.75)' }}>{t.message}</p>
        <div style={{ display: 'flex', gap: 10, width: '100%' }}>
          <button type="button" className="z-button z-button-outlined" style={{ flex: 1, color: '#ffffff', borderColor: 'rgba(255,255,255,0.4)' }} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className="z-button" data-testid="delete-account-confirm" style={{ flex: 1, border: 'none', color: '#ffffff', background: cssColor(kDestructiveRed) }} onClick={() => close(true)}>
            {t.confirm}
          </button>
        </div>
      </div>
    ),
  });
}
