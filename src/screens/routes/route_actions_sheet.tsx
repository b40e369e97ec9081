/*
 * Builds two overlays for one route, a list of actions and a rename form, and hands each result
 * back through a promise. Neither component performs the operation: each passes a value to the
 * close callback it was given, and the code awaiting the overlay decides what follows. Language
 * and theme come in as arguments, and the builders put into context what the content reads from
 * there.
 */
import { IonIcon } from '@ionic/react';
import { copy, create, download, heart, map, pin, shareSocial, trash } from 'ionicons/icons';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor } from '../../core/color';
import { AlertDialog, showDialog } from '../../core/dialog';
import { Log, errorText } from '../../core/log';
import { ZColors, ZarvelThemeContext, type ZarvelTheme, useZarvelTheme } from '../../core/zarvel_theme';
import { AppLocalizationsContext, type AppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { RoutesScreenState } from './routes_screen_state';

// The sheet of a route card's actions; a tap closes the sheet first, then runs the action.

/** The routes screen's operations the sheet runs. */
export type RouteActionsTarget = Pick<
  RoutesScreenState,
  '_showOnMap' | '_duplicateRoute' | '_renameRoute' | '_toggleFavorite' | '_togglePin' | '_downloadForOffline' | '_shareRoute' | '_moveToTrash'
>;

/**
 * The result of run is unknown because an operation may be synchronous or return a promise; the
 * caller awaits it either way.
 */
type Action = { key: string; icon: string; label: string; red?: boolean; run: () => unknown };

function actionsOf(l10n: AppLocalizations, s: RouteActionsTarget, route: EnhancedRoute): Action[] {
  // Array order is the order on screen. Each key doubles as the React key, so it must stay unique.
  return [
    { key: 'map', icon: map, label: l10n.routesShowOnMap, run: () => s._showOnMap(route) },
    { key: 'duplicate', icon: copy, label: l10n.routesDuplicate, run: () => s._duplicateRoute(route) },
    { key: 'rename', icon: create, label: l10n.routesRename, run: () => s._renameRoute(route) },
    { key: 'favorite', icon: heart, label: l10n.routesAddFavorite, run: () => s._toggleFavorite() },
    { key: 'pin', icon: pin, label: l10n.routesPin, run: () => s._togglePin() },
    { key: 'offline', icon: download, label: l10n.routesDownloadOffline, run: () => s._downloadForOffline(route) },
    { key: 'share', icon: shareSocial, label: l10n.routesShare, run: () => s._shareRoute(route) },
    { key: 'trash', icon: trash, label: l10n.routesMoveToTrash, red: true, run: () => s._moveToTrash(route) },
  ];
}

/**
 * Reports the tapped action without running it, so that the sheet can close before the operation
 * opens a page or dialog of its own.
 */
function ActionsList({ route, actions, onPick }: { route: EnhancedRoute; actions: Action[]; onPick: (a: Action) => void }) {
  const theme = useZarvelTheme();
  return (
    <div data-testid="route-actions-sheet" style={{ padding: '0 8px 16px' }}>
      <h2 style={{ margin: '4px 12px 10px', fontSize: 18, color: ZColors.text(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{route.name}</h2>
      {actions.map((a) => (
        <button
          key={a.key}
          type="button"
          onClick={() => onPick(a)}
          style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', minHeight: 48, padding: '0 12px', border: 'none', background: 'transparent', cursor: 'pointer', color: a.red ? cssColor(0xffef4444) : ZColors.text(theme), fontSize: 15, textAlign: 'start' }}
        >
          <IonIcon aria-hidden="true" icon={a.icon} style={{ fontSize: 22, color: a.red ? cssColor(0xffef4444) : ZColors.muted(theme) }} />
          {a.label}
        </button>
      ))}
    </div>
  );
}

/** Opens the actions sheet of `route`. */
export async function showRouteActionsSheet(route: EnhancedRoute, target: RouteActionsTarget, l10n: AppLocalizations, theme: ZarvelTheme): Promise<void> {
  // Every action is bound to this route and target before the sheet opens, so the picked entry can
  // be run later without further arguments.
  const actions = actionsOf(l10n, target, route);
  try {
    const picked = await showModalBottomSheet<Action>({
      backgroundColor: ZColors.card(theme),
      // The list reads its theme through a hook, so the values passed in are provided again around
      // it.
      builder: (close) => (
        <AppLocalizationsContext.Provider value={l10n}>
          <ZarvelThemeContext.Provider value={theme}>
            <ActionsList route={route} actions={actions} onPick={(a) => close(a)} />
          </ZarvelThemeContext.Provider>
        </AppLocalizationsContext.Provider>
      ),
    });
    // Closing without a pick gives no action and nothing runs. The await keeps a rejected
    // operation inside this try; without it the rejection would go unhandled.
    if (picked) await picked.run();
  } catch (e) {
    // Failures to open the sheet and failures of the picked action both end here. The returned
    // promise still resolves, so a caller cannot use it to tell success from failure.
    Log.debug(`❌ Действия маршрута не открыты: ${errorText(e)}`);
  }
}

/**
 * A real form lets Enter in the field and the Confirm button share one submit path. Cancel is a
 * plain button, so it closes without submitting.
 */
function RenameForm({ current, l10n, close }: { current: string; l10n: AppLocalizations; close: (text?: string) => void }) {
  return (
    <form
      onSubmit={(e) => {
        // The browser's default submit would load a page and drop the app's state.
        e.preventDefault();
        // The input is uncontrolled: it starts from the current name, and its text is read only
        // here, by field name. Renaming the input means changing this lookup too.
        const field = e.currentTarget.elements.namedItem('name');
        // The text goes out as typed, neither trimmed nor checked. A cleared field confirms as an
        // empty string, while Cancel gives undefined, so callers must treat the two differently.
        close(field instanceof HTMLInputElement ? field.value : undefined);
      }}
    >
      <AlertDialog
        title={l10n.routesRename}
        content={<input name="name" className="z-input" defaultValue={current} placeholder={l10n.routesRenameHint} aria-label={l10n.routesRenameHint} autoFocus style={{ width: '100%', boxSizing: 'border-box' }} />}
        actions={
          <>
            <button type="button" className="z-button" onClick={() => close(undefined)}>
              {l10n.routesCancel}
            </button>
            <button type="submit" className="z-button" data-testid="dialog-confirm">
              {l10n.routesConfirm}
            </button>
          </>
        }
      />
    </form>
  );
}

/** The rename dialog: the field's text on Confirm, undefined otherwise. */
export function askRename(current: string, l10n: AppLocalizations, theme: ZarvelTheme): Promise<string | undefined> {
  // Nothing is caught here, so a dialog that fails to open rejects to the caller, unlike the
  // actions sheet.
  return showDialog<string>({
    backgroundColor: ZColors.card(theme),
    // The form gets its texts as a prop, so the theme is the only context set around it.
    builder: (close) => (
      <ZarvelThemeContext.Provider value={theme}>
        <RenameForm current={current} l10n={l10n} close={close} />
      </ZarvelThemeContext.Provider>
    ),
  });
}
