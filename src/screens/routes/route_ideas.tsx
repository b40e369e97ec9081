/*
 * Offers the ways to start a new route: preset ideas, a first-run invitation and a bottom-sheet
 * menu. All of them end in one of two screen operations received through `starts`, so these views
 * open nothing by themselves. An idea card hands its preset to the generator, while the general
 * generator buttons pass no argument. The strip is also embedded in the welcome view, and the menu
 * is a plain async function that waits for the sheet's answer before it starts the chosen
 * operation.
 */
import { IonIcon } from '@ionic/react';
import { business, camera, chevronForward, colorPalette, compass, create, happy, leaf, navigate, sparkles } from 'ionicons/icons';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { useTextScale } from '../../core/clamped_media_query';
import { cssColor, withOpacity } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { ZColors, ZarvelThemeContext, type ZarvelTheme, useZarvelTheme } from '../../core/zarvel_theme';
import { AppLocalizationsContext, type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { type RouteIdea, ideasRowHeight, routeIdeas } from './route_ideas_data';
import type { RoutesScreenState } from './routes_screen_state';
import { useGuardedAct } from '../../core/use_tap_guard';

// The ways to a new route: the ideas strip, the welcome state of a new user and the create menu.

/** The routes screen's operations these views start. */
export type RouteStarts = Pick<RoutesScreenState, '_openAIGeneratorScreen' | '_openCreateRouteScreen'>;

/**
 * Translates the icon names of the idea data into real icons, which keeps the data free of UI
 * imports. The record must cover the whole union, so a new icon name there won't compile until it
 * is added here.
 */
const IDEA_ICON: Readonly<Record<RouteIdea['icon'], string>> = { business, leaf, 'color-palette': colorPalette, camera, happy, compass };
/**
 * A finished CSS background string, built once and shared by the welcome badge, its main button
 * and the generator row of the create menu.
 */
const GRADIENT = `linear-gradient(135deg, ${cssColor(0xff2563eb)}, ${cssColor(0xff7c3aed)})`;

/** The heading and the horizontally scrolling row of the six ideas. */
export function IdeasStrip({ starts }: { starts: RouteStarts }) {
  // Taps go through `act` instead of calling the operation directly; a button added here should
  // follow the same path.
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The row has a fixed height that grows with the text size, so two title lines and a subtitle
  // have room. A scale of 1.3 gives 92 + 60 × 0.3 = 110; from 1.5 upwards it stays at 122, and
  // below 1 it stays at 92.
  const height = ideasRowHeight(useTextScale());
  // The cards neither grow nor shrink (`flex: 'none'`), so six of them at 170 px with five gaps of
  // 10 need 1070 px and the row scrolls sideways. The presets are rebuilt on each render, which
  // picks up the current language. Titles serve as React keys and must therefore differ from one
  // another.
  return (
    <section aria-label={l10n.routesIdeas} style={{ marginBottom: 12 }}>
      <h3 style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0 8px', fontSize: 15, color: ZColors.text(theme) }}>
        <IonIcon aria-hidden="true" icon={sparkles} style={{ color: cssColor(0xfff59e0b) }} />
        {l10n.routesIdeas}
      </h3>
      <div data-testid="ideas-row" style={{ display: 'flex', gap: 10, overflowX: 'auto', height, paddingBottom: 2 }}>
        {routeIdeas().map((idea) => (
          <button
            key={idea.title}
            type="button"
            data-testid="route-idea"
            onClick={() => act(() => starts._openAIGeneratorScreen(idea))}
            style={{
              flex: 'none',
              width: 170,
              height: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              gap: 10,
              alignItems: 'center',
              padding: 10,
              borderRadius: 14,
              border: `1px solid ${cssColor(withOpacity(idea.color, 0.35))}`,
              background: ZColors.card(theme),
              color: ZColors.text(theme),
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <span aria-hidden style={{ flex: 'none', width: 40, height: 40, borderRadius: 10, background: cssColor(withOpacity(idea.color, 0.18)), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon aria-hidden="true" icon={IDEA_ICON[idea.icon]} style={{ fontSize: 22, color: cssColor(idea.color) }} />
            </span>
            <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontWeight: 700, fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{idea.title}</span>
              <span style={{ fontSize: 12, color: ZColors.muted(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{idea.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** A new user's first view: the badge, the invitation, the two buttons and the ideas. */
export function WelcomeState({ starts }: { starts: RouteStarts }) {
  // Covers just the two buttons of this view; the embedded strip obtains its own `act` for the
  // idea cards.
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // This view scrolls inside itself at full height, so the parent has to have a definite height.
  // With large text or a small screen the ideas at the bottom are then reached by scrolling.
  return (
    <div data-testid="routes-welcome" style={{ overflowY: 'auto', height: '100%', padding: '24px 0', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12, padding: '0 8px 20px' }}>
        <span aria-hidden style={{ width: 88, height: 88, borderRadius: '50%', background: GRADIENT, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonIcon aria-hidden="true" icon={navigate} style={{ fontSize: 40, color: '#ffffff' }} />
        </span>
        <h2 style={{ margin: 0, fontSize: 22, color: ZColors.text(theme) }}>{l10n.routesNoRoutesYet}</h2>
        <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, color: ZColors.muted(theme) }}>{l10n.routesWelcomeText}</p>
        <button type="button" className="z-button z-button-elevated" onClick={() => act(() => starts._openAIGeneratorScreen())} style={{ width: '100%', minHeight: 48, display: 'inline-flex', gap: 8, alignItems: 'center', justifyContent: 'center', background: GRADIENT, color: '#ffffff' }}>
          <IonIcon aria-hidden="true" icon={sparkles} />
          {l10n.routesBuildNearby}
        </button>
        <button type="button" className="z-button" onClick={() => act(() => starts._openCreateRouteScreen())} style={{ width: '100%', minHeight: 48, display: 'inline-flex', gap: 8, alignItems: 'center', justifyContent: 'center', color: ZColors.text(theme) }}>
          <IonIcon aria-hidden="true" icon={create} />
          {l10n.routesCreateManually}
        </button>
      </div>
      <IdeasStrip starts={starts} />
    </div>
  );
}

/**
 * `iconBg` is a CSS string and not an ARGB number like the colours elsewhere, because one row
 * passes a gradient and the other a plain colour. The row knows nothing of the sheet: its `onTap`
 * is what closes it with a result.
 */
function MenuRow({ icon, iconBg, title, subtitle, onTap }: { icon: string; iconBg: string; title: string; subtitle: string; onTap: () => void }) {
  const theme = useZarvelTheme();
  return (
    <button type="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '10px 12px', border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'start', color: ZColors.text(theme) }}>
      <span aria-hidden style={{ flex: 'none', width: 44, height: 44, borderRadius: 12, background: iconBg, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: '#ffffff' }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 15 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 13, color: ZColors.muted(theme) }}>{subtitle}</span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: ZColors.muted(theme) }} />
    </button>
  );
}

/** The create menu: the generator or the manual builder; a tap closes the sheet first. */
export async function showCreateMenu(starts: RouteStarts, l10n: AppLocalizations, theme: ZarvelTheme): Promise<void> {
  // The try spans the sheet and both awaited operations, so a failure in any of them is logged
  // here and not passed on. The returned promise then still resolves, and a caller can't tell a
  // failure from a dismissed menu.
  try {
    // The sheet resolves to the key given to `close`. Any other result, such as that of a sheet
    // closed without a choice, matches neither check below and starts nothing.
    const picked = await showModalBottomSheet<'ai' | 'manual'>({
      backgroundColor: ZColors.card(theme),
      // Hooks can't be called in this plain function, so the caller passes the texts and the
      // theme, and the providers hand them on to the components inside the sheet. `MenuRow` reads
      // its theme through a hook and relies on this.
      builder: (close) => (
        <AppLocalizationsContext.Provider value={l10n}>
          <ZarvelThemeContext.Provider value={theme}>
            <div data-testid="create-menu" style={{ padding: '0 8px 20px' }}>
              <h2 style={{ margin: '4px 12px 10px', fontSize: 18, color: ZColors.text(theme) }}>{l10n.routesCreateRoute}</h2>
              <MenuRow icon={sparkles} iconBg={GRADIENT} title={l10n.routesAiGeneration} subtitle={l10n.routesAiGenerationSub} onTap={() => close('ai')} />
              <MenuRow icon={create} iconBg={cssColor(0xff16a34a)} title={l10n.routesCreateRoute} subtitle={l10n.routesAddStopsManually} onTap={() => close('manual')} />
            </div>
          </ZarvelThemeContext.Provider>
        </AppLocalizationsContext.Provider>
      ),
    });
    // Runs after the sheet has delivered its result, so the new screen isn't started from inside
    // the menu. The await matters too: without it a rejected operation would escape the catch.
    if (picked === 'ai') await starts._openAIGeneratorScreen();
    // `picked` holds a single value, so at most one of the two operations runs.
    if (picked === 'manual') await starts._openCreateRouteScreen();
  } catch (e) {
    Log.debug(`❌ Меню создания маршрута не открыто: ${errorText(e)}`);
  }
}
