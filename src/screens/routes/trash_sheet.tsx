/*
 * Renders the deleted routes in a bottom sheet and asks the yes/no questions that guard trash
 * changes. The sheet works on the list handed to it and never edits storage itself: each button
 * closes the sheet, then calls the matching operation of the routes screen's state. Deleting one
 * route or clearing everything makes that state ask for confirmation first, whereas restoring runs
 * straight away. The dialog function maps a `TrashDialog` kind to a boolean, the form that
 * `RoutesUi.confirm` needs.
 */
import { IonIcon } from '@ionic/react';
import { refresh, trash, trashOutline } from 'ionicons/icons';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { AlertDialog, showDialog } from '../../core/dialog';
import { ZColors, ZarvelThemeContext, type ZarvelTheme, useZarvelTheme } from '../../core/zarvel_theme';
import { AppLocalizationsContext, type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { RoutesScreenState, TrashDialog } from './routes_screen_state';

// The trash sheet (dragged between 50 and 95 % of the height, opening at 70 %) and the three
// dialogs of the trash. It shows the trash as it was when opened.

/** The routes screen's trash operations. */
export type TrashTarget = Pick<RoutesScreenState, '_restoreFromTrash' | '_permanentlyDelete' | '_clearTrash'>;

const RED = 0xffef4444;
const GREEN = 0xff16a34a;

/**
 * Draws from its props alone and keeps no state, so a row does not vanish after an action; closing
 * the sheet is what hides the outdated list. The row key joins the id with the index, which keeps
 * keys distinct even if the same route id appears in the trash twice.
 */
function TrashList({ routes, target, close }: { routes: readonly EnhancedRoute[]; target: TrashTarget; close: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The icon is hidden from assistive technology, so `label` has to name the button: it is both
  // the accessible name and the tooltip.
  const iconButton = (label: string, icon: string, color: number, onClick: () => void) => (
    <button type="button" aria-label={label} title={label} onClick={onClick} style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: cssColor(color) }} />
    </button>
  );
  return (
    <div data-testid="trash-sheet" style={{ padding: '0 16px 24px', color: ZColors.text(theme) }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: '4px 0', fontSize: 20 }}>{l10n.routesTrash}</h2>
        {iconButton(l10n.routesDeleteForever, trash, RED, () => {
          // Closing comes first because `_clearTrash` opens its confirmation at once, which would
          // otherwise appear while the sheet is still up. Cancelling that dialog leaves the trash
          // intact but does not bring the sheet back.
          close();
          void target._clearTrash();
        })}
      </div>
      <p style={{ margin: '0 0 12px', fontSize: 13, color: ZColors.muted(theme) }}>{l10n.routesStored30Days}</p>
      {routes.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 0', color: ZColors.muted(theme) }}>
          <IonIcon aria-hidden="true" icon={trashOutline} style={{ fontSize: 64 }} />
          <p>{l10n.routesTrashEmpty}</p>
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {routes.map((r, i) => (
            <li key={`${r.id}-${i}`} data-testid="trash-row" style={{ display: 'flex', alignItems: 'center', padding: '8px 0', borderBottom: `1px solid ${ZColors.line(theme)}` }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.name}</div>
                <div style={{ fontSize: 13, color: ZColors.muted(theme) }}>{r.city}</div>
              </div>
              {iconButton(l10n.routesRestore, refresh, GREEN, () => {
                // Restoring needs the whole route, not just its id: the state drops the trash
                // entry by id, then saves this object to the device and the account.
                close();
                void target._restoreFromTrash(r);
              })}
              {iconButton(l10n.routesDeleteForever, trash, RED, () => {
                // The state asks before it removes the entry, so this click alone deletes nothing.
                close();
                void target._permanentlyDelete(r);
              })}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Opens the trash sheet over the routes screen. */
export function showTrashSheet(routes: readonly EnhancedRoute[], target: TrashTarget, l10n: AppLocalizations, theme: ZarvelTheme): void {
  // Returns without waiting for the sheet to close; a rejected promise is only logged, so the
  // caller learns nothing of it.
  showModalBottomSheet<void>({
    draggable: { min: 0.5, max: 0.95, initial: 0.7 },
    backgroundColor: ZColors.card(theme),
    // The strings and theme arrive as arguments and are provided again here, because `TrashList`
    // reads both through context hooks.
    builder: (close) => (
      <AppLocalizationsContext.Provider value={l10n}>
        <ZarvelThemeContext.Provider value={theme}>
          <TrashList routes={routes} target={target} close={() => close()} />
        </ZarvelThemeContext.Provider>
      </AppLocalizationsContext.Provider>
    ),
  }).catch((e: unknown) => Log.debug(`❌ Корзина не открыта: ${errorText(e)}`));
}

/** One of the trash dialogs; true only for its red button. */
export async function askTrashDialog(kind: TrashDialog, l10n: AppLocalizations, theme: ZarvelTheme): Promise<boolean> {
  // The last branch serves `clearTrash`. It shares its body and button label with `deleteForever`
  // and differs only in the title, so a new `TrashDialog` kind would silently get the clear-all
  // texts unless it is given a branch here.
  const text =
    kind === 'moveToTrash'
      ? { title: l10n.routesMoveToTrash, body: l10n.routesStored30Days, yes: l10n.routesMoveToTrash }
      : kind === 'deleteForever'
        ? { title: l10n.routesDeleteForeverQ, body: l10n.routesCannotUndo, yes: l10n.routesDeleteForever }
        : { title: l10n.routesDeleteForever, body: l10n.routesCannotUndo, yes: l10n.routesDeleteForever };
  const answer = await showDialog<boolean>({
    backgroundColor: ZColors.card(theme),
    builder: (close) => (
      <ZarvelThemeContext.Provider value={theme}>
        <AlertDialog
          title={text.title}
          content={text.body}
          actions={
            <>
              <button type="button" className="z-button" onClick={() => close(false)}>
                {l10n.routesCancel}
              </button>
              <button type="button" className="z-button" data-testid="dialog-confirm" style={{ color: cssColor(RED), fontWeight: 700 }} onClick={() => close(true)}>
                {text.yes}
              </button>
            </>
          }
        />
      </ZarvelThemeContext.Provider>
    ),
  });
  // The strict comparison turns every result other than `true` into a refusal, so a dialog that
  // ends without a value cannot start a deletion.
  return answer === true;
}
