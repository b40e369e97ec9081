import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type InviteDeps, InviteSheetState } from './invite_sheet_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/** The invite sheet's content: the own code and link, the count, the invite and a friend's code. */
export function InviteSheet({ deps, sender }: { deps: InviteDeps; sender: string }) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const [state] = useState(() => new InviteSheetState(deps, sender));
  useListenable(state);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return (
    <div data-testid="invite-sheet" style={{ padding: '4px 20px 24px', color: '#ffffff', background: '#161B2E' }}>
      <h2 style={{ margin: '0 0 14px', fontSize: 22, fontWeight: 900 }}>{l10n.inviteTitle}</h2>
      {state.loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <IonSpinner name="crescent" aria-label={l10n.inviteTitle} />
        </div>
      ) : state.code === null ? (
        <p data-testid="invite-no-code" style={{ color: 'rgba(255,255,255,0.8)' }}>
          {state.codeFailed ? l10n.inviteFailed : l10n.inviteSignIn}
        </p>
      ) : (
        <>
          <section style={{ padding: 16, borderRadius: 18, background: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.1)' }}>
            <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>{l10n.inviteMyCode}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span data-testid="invite-code" style={{ flex: 1, color: '#FFD36B', fontSize: 34, fontWeight: 900, letterSpacing: 6 }}>
                {state.code}
              </span>
              <button type="button" aria-label={l10n.inviteCopyLink} title={l10n.inviteCopyLink} onClick={() => void state.copy()} style={{ width: 44, height: 44, border: 'none', borderRadius: 12, background: 'rgba(255,255,255,0.1)', color: '#ffffff', cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={copyOutline} style={{ fontSize: 20 }} />
              </button>
            </div>
            <div data-testid="invite-link" style={{ fontSize: 13, color: 'rgba(255,255,255,0.75)', wordBreak: 'break-all' }}>
              {state.link}
            </div>
            <div style={{ marginTop: 8, fontSize: 14 }}>
              {l10n.inviteJoined}
              {state.invited}
            </div>
          </section>
          <button type="button" onClick={() => act(() => state.sendInvite())} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', minHeight: 50, marginTop: 14, border: 'none', borderRadius: 14, background: 'linear-gradient(90deg, #2563EB, #7C3AED)', color: '#ffffff', font: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
            <IonIcon aria-hidden="true" icon={shareSocialOutline} />
            {l10n.inviteSend}
          </button>
          {!state.claimed ? (
            <section data-testid="invite-entry" style={{ marginTop: 18 }}>
              <h3 style={{ margin: '0 0 8px', fontSize: 16 }}>{l10n.inviteGotCode}</h3>
              <div style={{ display: 'flex', gap: 8 }}>
                <input
                  aria-label={l10n.inviteCodeField}
                  placeholder="ABC123"
                  autoCapitalize="characters"
                  value={state.entry}
                  onChange={(e) => state.setEntry(e.target.value)}
                  style={{ flex: 1, minWidth: 0, minHeight: 46, padding: '0 12px', borderRadius: 12, border: '1px solid rgba(255,255,255,0.2)', background: 'rgba(255,255,255,0.06)', color: '#ffffff', font: 'inherit', textTransform: 'uppercase' }}
                />
                <button type="button" aria-busy={state.applying} onClick={() => act(() => state.apply())} style={{ minWidth: 104, minHeight: 46, border: 'none', borderRadius: 12, background: '#7C3AED', color: '#ffffff', font: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
                  {state.applying ? <IonSpinner name="crescent" style={{ width: 20, height: 20, color: '#ffffff' }} aria-label={l10n.inviteApply} /> : l10n.inviteApply}
                </button>
              </div>
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}
