/*
 * Shows one page that moves between a form, a staged progress view and a generated route. One
 * state object, created on the first render, holds the choices and runs the generation; its
 * snapshot drives the rendering, and the controls call back into it. The snapshot's generating and
 * generated fields pick the view, so a generation that ends without a route leads back to the
 * form. The page hands the route to its owner only when the user takes it, through close. The
 * state is started after mount and disposed on unmount.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowBack,
  bicycle,
  business,
  camera,
  car,
  checkmark,
  colorPalette,
  compass,
  flag,
  happy,
  heart,
  hourglass,
  leaf,
  location,
  map,
  restaurant,
  sparkles,
  star,
  train,
  walk,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { routeTagLabel } from '../../core/route_tags';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute, TransportType } from '../../models/route_enhanced';
import { Prefs } from '../../platform/prefs';
import { RouteGeneratorService } from '../../services/route_generator_service';
import { AIRouteGeneratorState, type GeneratorArgs, type GeneratorDeps, kGenDurations, kGenInterests, kGenTransports } from './ai_route_generator_state';
import { kMsgRed } from '../routes/route_messages';
import './ai_route_generator.css';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props: the start and an idea's presets, the page's close (with the taken route) and, in tests, the deps. */
export interface AIRouteGeneratorScreenProps extends GeneratorArgs {
  /**
   * The back arrow calls this without a route, whichever view is shown; only the button under a
   * generated route passes one.
   */
  readonly close: (route?: EnhancedRoute) => void;
  /**
   * Read once, when the state is created; passing other deps on a later render changes nothing.
   */
  readonly deps?: GeneratorDeps;
}

/**
 * The key type comes from kGenInterests, so an interest added there does not compile until it has
 * an icon and a colour here. That is why the form can look up an entry without a fallback.
 */
const INTEREST_LOOK: Readonly<Record<(typeof kGenInterests)[number], { icon: string; color: number }>> = {
  history: { icon: business, color: 0xffffa000 },
  architecture: { icon: location, color: 0xff8d6e63 },
  nature: { icon: leaf, color: 0xff43a047 },
  food: { icon: restaurant, color: 0xfffb8c00 },
  art: { icon: colorPalette, color: 0xff8e24aa },
  kidsFriendly: { icon: happy, color: 0xffd81b60 },
  romantic: { icon: heart, color: 0xffe53935 },
  adventure: { icon: compass, color: 0xff00897b },
  photoSpots: { icon: camera, color: 0xff1e88e5 },
  hiddenGems: { icon: star, color: 0xff3949ab },
};

/**
 * Keyed by the whole TransportType union, so a new means of transport must get an icon here before
 * the code compiles.
 */
const TRANSPORT_ICON: Readonly<Record<TransportType, string>> = { walking: walk, cycling: bicycle, transit: train, driving: car };
/**
 * Colours stay numbers until they reach a style: withOpacity works on the number, and cssColor
 * then turns the result into CSS text.
 */
const ACCENT = 0xff2563eb;

/**
 * Only 30, 60 and 120 are tested; any other number reads as the full day. A duration added to
 * kGenDurations needs its own branch, or its chip would carry the full-day label.
 */
function durationLabel(l10n: AppLocalizations, m: number): string {
  return m === 30 ? l10n.gen30 : m === 60 ? l10n.gen60 : m === 120 ? l10n.gen120 : l10n.genFullDay;
}

/**
 * Driving is the fall-through, so a new transport type would silently be labelled as driving until
 * it gets a branch. Unlike the icon table, the compiler does not catch this.
 */
function transportLabel(l10n: AppLocalizations, t: TransportType): string {
  return t === 'walking' ? l10n.genWalking : t === 'cycling' ? l10n.genCycling : t === 'transit' ? l10n.genTransit : l10n.genDriving;
}

/**
 * Steps 0 to 3 have texts. The state also reaches step 4 once the result is in, and that index
 * gives an empty string instead of undefined.
 */
function stepLabel(l10n: AppLocalizations, k: number): string {
  return [l10n.genStep0, l10n.genStep1, l10n.genStep2, l10n.genStep3][k] ?? '';
}

/**
 * Built only when no deps are passed, so tests that supply their own reach neither the real
 * service nor the real preferences.
 */
function defaultDeps(): GeneratorDeps {
  return {
    generate: (req) => RouteGeneratorService.generate(req),
    prefs: () => Prefs.open(),
    // Translates the state's retry, a label and a run function, into a snack bar action. Without a
    // retry the action is undefined and the message stands alone, as with too few places nearby,
    // where trying again unchanged is not offered.
    showError: (text, retry) => showSnackBar({ content: text, backgroundColor: kMsgRed, action: retry ? { label: retry.label, onPressed: retry.run } : undefined }),
  };
}

/** The route generator: the form, the staged progress and the generated route to take. */
export function AIRouteGeneratorScreen({ close, deps, ...args }: AIRouteGeneratorScreenProps) {
  // Resolved during render and used for the labels in all three views; the state object is not
  // given it.
  const l10n = useAppLocalizations();
  // Generate and regenerate go through this wrapper, while chips, the switch, the text field and
  // the closing buttons call their handlers directly.
  const act = useGuardedAct();
  // The initializer runs on the first render only, so one state object serves the page for its
  // whole life. args is whatever remains of the props after close and deps: the start point and
  // the presets. Changing those props later does not reset the form.
  const [state] = useState(() => new AIRouteGeneratorState(args, deps ?? defaultDeps()));
  // Starting waits for the mount instead of running during render. The cleanup matters when the
  // page closes in the middle of a generation: after dispose, a late answer or failure must bring
  // neither a result nor an error message.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The views read their changing values from this snapshot and never from the state object, which
  // they use only for calls.
  const s = useListenable(state, (x) => x.getSnapshot());
  // Rebuilt only when isDark flips. Typing a wish or moving to the next step keeps the same theme
  // object, so the context provider does not make its consumers render again for nothing.
  const theme = useMemo(() => buildZarvelTheme(s.isDark ? 'dark' : 'light'), [s.isDark]);
  const muted = ZColors.muted(theme);
  // Shared by several boxes that spread it first and then override single properties. The order
  // counts: a stop's padding of 12 replaces the 16 here only because it comes after the spread.
  const card = { background: ZColors.card(theme), borderRadius: 16, padding: 16, marginBottom: 14 } as const;

  // The three views are plain functions called during render, not components. Used as component
  // tags they would have a new identity on each render, so React would remount them and the wish
  // field would lose its focus at each keystroke.
  const form = () => (
    <div data-testid="generator-form">
      <div style={{ ...card, background: `linear-gradient(135deg, ${cssColor(withOpacity(ACCENT, 0.9))}, ${cssColor(withOpacity(0xff7c3aed, 0.9))})`, color: '#ffffff', display: 'flex', gap: 12, alignItems: 'center' }}>
        <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 32 }} />
        <div>
          <div style={{ fontWeight: 800, fontSize: 18 }}>{l10n.genTitle}</div>
          <div style={{ fontSize: 14 }}>{l10n.routesAiGenerationSub}</div>
        </div>
      </div>
      <label className="z-gen-label" htmlFor="gen-wish">
        {l10n.genWishLabel}
      </label>
      <textarea id="gen-wish" className="z-input" rows={3} value={s.wish} placeholder={l10n.genWishHint} onChange={(e) => state.setWish(e.target.value)} style={{ width: '100%', boxSizing: 'border-box', resize: 'none', marginBottom: 14 }} />
      <h2 className="z-gen-label">{l10n.genDurationLabel}</h2>
      <div className="z-gen-row" role="group" aria-label={l10n.genDurationLabel}>
        {kGenDurations.map((m) => {
          // The fraction is dropped before comparing, so 60.5 minutes still lights the 60 chip. A
          // preset of 90 matches no chip, yet the state keeps it and sends 90 unless the user
          // picks another duration.
          const on = Math.trunc(s.durationMinutes) === m;
          return (
            <button key={m} type="button" aria-pressed={on} className="z-gen-chip" onClick={() => state.setDuration(m)} style={{ borderColor: on ? cssColor(ACCENT) : ZColors.line(theme), background: on ? cssColor(ACCENT) : 'transparent', color: on ? '#ffffff' : ZColors.text(theme) }}>
              {durationLabel(l10n, m)}
            </button>
          );
        })}
      </div>
      <h2 className="z-gen-label">{l10n.genTransportLabel}</h2>
      <div className="z-gen-row" role="group" aria-label={l10n.genTransportLabel} style={{ flexWrap: 'nowrap' }}>
        {kGenTransports.map((t) => {
          // Transport is a single value, so exactly the tile equal to it is pressed and choosing
          // another one releases it.
          const on = s.transport === t;
          return (
            <button key={t} type="button" aria-pressed={on} className="z-gen-tile" onClick={() => state.setTransport(t)} style={{ borderColor: on ? cssColor(ACCENT) : ZColors.line(theme), background: on ? cssColor(withOpacity(ACCENT, 0.18)) : ZColors.card(theme), color: ZColors.text(theme) }}>
              <IonIcon aria-hidden="true" icon={TRANSPORT_ICON[t]} style={{ fontSize: 22 }} />
              <span>{transportLabel(l10n, t)}</span>
            </button>
          );
        })}
      </div>
      <label style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 700 }}>{l10n.genCircular}</span>
          <span style={{ display: 'block', fontSize: 13, color: muted }}>{l10n.genCircularSub}</span>
        </span>
        <input type="checkbox" role="switch" checked={s.circular} onChange={(e) => state.setCircular(e.target.checked)} style={{ width: 44, height: 24 }} />
      </label>
      <h2 className="z-gen-label">{l10n.genInterests}</h2>
      <div className="z-gen-row" role="group" aria-label={l10n.genInterests}>
        {kGenInterests.map((id) => {
          // Interests form a list, so several chips can be on together and a second tap takes an
          // interest out again. The same id serves as the key of the look table and of the label.
          const on = s.interests.includes(id);
          // The colour tints the icon even when the chip is off; border and background take it up
          // only when it is on.
          const look = INTEREST_LOOK[id];
          return (
            <button
              key={id}
              type="button"
              aria-pressed={on}
              className="z-gen-chip"
              onClick={() => state.toggleInterest(id)}
              style={{ borderWidth: on ? 2 : 1, borderColor: on ? cssColor(look.color) : ZColors.line(theme), background: on ? cssColor(withOpacity(look.color, 0.2)) : 'transparent', color: ZColors.text(theme), fontWeight: on ? 700 : 500 }}
            >
              <IonIcon aria-hidden="true" icon={look.icon} style={{ color: cssColor(look.color) }} />
              {routeTagLabel(l10n, id)}
            </button>
          );
        })}
      </div>
      <button type="button" className="z-button z-button-elevated" data-testid="generate-button" onClick={() => act(() => state._generateRoute())} style={{ width: '100%', minHeight: 52, marginTop: 12, background: `linear-gradient(135deg, ${cssColor(ACCENT)}, ${cssColor(0xff7c3aed)})`, color: '#ffffff', display: 'inline-flex', gap: 8, alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon aria-hidden="true" icon={sparkles} />
        {l10n.genGenerate}
      </button>
    </div>
  );

  // Each row's look follows from comparing its index with the current step. At step 2, rows 0 and
  // 1 are done and show a check mark, row 2 spins, and row 3 is muted. The polite status role lets
  // screen readers announce the change of step without interrupting, while the marks themselves
  // are hidden from them.
  const progress = () => (
    <div data-testid="generator-progress" role="status" aria-live="polite" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 40, gap: 20 }}>
      <span className="z-gen-pulse" aria-hidden style={{ background: `linear-gradient(135deg, ${cssColor(ACCENT)}, ${cssColor(0xff7c3aed)})` }}>
        <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 48, color: '#ffffff' }} />
      </span>
      <div data-testid="generator-step-text" style={{ fontWeight: 800, fontSize: 18 }}>
        {stepLabel(l10n, s.step)}
      </div>
      <ol style={{ listStyle: 'none', padding: 0, margin: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {[0, 1, 2, 3].map((k) => (
          <li key={k} data-testid="generator-step" data-state={k < s.step ? 'done' : k === s.step ? 'current' : 'later'} style={{ display: 'flex', alignItems: 'center', gap: 10, fontWeight: k === s.step ? 700 : 400, color: k > s.step ? muted : ZColors.text(theme) }}>
            <span aria-hidden style={{ width: 24, height: 24, borderRadius: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: k < s.step ? '#16a34a' : k === s.step ? cssColor(ACCENT) : ZColors.line(theme) }}>
              {k < s.step ? <IonIcon aria-hidden="true" icon={checkmark} style={{ color: '#ffffff' }} /> : k === s.step ? <span className="z-gen-spinner" /> : null}
            </span>
            {stepLabel(l10n, k)}
          </li>
        ))}
      </ol>
    </div>
  );

  // Takes the route as a parameter because the caller has already ruled out null; the button
  // handlers inside can then use it without checking again.
  const result = (route: EnhancedRoute) => {
    // Only the first tag becomes a badge beside the AI mark. A missing or empty tag list gives
    // undefined, and the badge is left out.
    const firstTag = route.tags?.[0];
    return (
      <div data-testid="generator-result">
        <div style={card}>
          <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
            <span style={{ padding: '2px 8px', borderRadius: 8, background: cssColor(ACCENT), color: '#ffffff', fontWeight: 800, fontSize: 12 }}>AI</span>
            {firstTag !== undefined ? <span style={{ padding: '2px 8px', borderRadius: 8, background: cssColor(withOpacity(0xff7c3aed, 0.2)), fontSize: 12 }}>{routeTagLabel(l10n, firstTag)}</span> : null}
          </div>
          <h2 style={{ margin: '0 0 6px', fontSize: 22 }}>{route.name}</h2>
          {route.description !== '' ? <p className="z-gen-clamp2" style={{ margin: '0 0 10px', color: muted }}>{route.description}</p> : null}
          <div style={{ display: 'flex', gap: 16, fontWeight: 700 }}>
            <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
              <IonIcon aria-hidden="true" icon={location} />
              <span data-testid="generator-stop-count">{route.places.length}</span>
            </span>
            <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
              <IonIcon aria-hidden="true" icon={hourglass} />
              {route.calculatedDuration}
            </span>
            <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
              <IonIcon aria-hidden="true" icon={map} />
              {route.calculatedDistance}
            </span>
          </div>
        </div>
        <h2 className="z-gen-label">{l10n.routePoints}</h2>
        <ol style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {route.places.map((p, k) => {
            // The last stop gets a flag instead of a number and has no line below it, since
            // nothing follows. In a circular route of 5 found stops, the sixth entry is the return
            // to the start, so it carries the flag and stops 1 to 5 keep their numbers. A single
            // stop counts as last and shows the flag too.
            const last = k === route.places.length - 1;
            return (
              <li key={`${p.id}-${k}`} data-testid="generator-stop" data-last={last} style={{ display: 'flex', gap: 12 }}>
                <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <span aria-hidden style={{ width: 30, height: 30, borderRadius: 15, background: last ? '#16a34a' : cssColor(ACCENT), color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 13 }}>
                    {last ? <IonIcon aria-hidden="true" icon={flag} /> : k + 1}
                  </span>
                  {last ? null : <span aria-hidden style={{ width: 2, flex: 1, minHeight: 16, background: ZColors.line(theme) }} />}
                </span>
                <div style={{ ...card, flex: 1, padding: 12, marginBottom: 10 }}>
                  <div style={{ fontWeight: 700 }}>{p.name}</div>
                  {p.description ? <div className="z-gen-clamp2" style={{ fontSize: 13, color: muted }}>{p.description}</div> : null}
                </div>
              </li>
            );
          })}
        </ol>
        <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
          <button type="button" className="z-button z-button-outlined" onClick={() => act(() => state.regenerate())} style={{ flex: 1, minHeight: 48, color: ZColors.text(theme) }}>
            {l10n.genRegenerate}
          </button>
          <button type="button" className="z-button z-button-elevated" data-testid="use-route" onClick={() => close(route)} style={{ flex: 1, minHeight: 48, background: '#15803d', color: '#ffffff' }}>
            {l10n.genUseRoute}
          </button>
        </div>
      </div>
    );
  };

  // The generating flag is tested first, so progress covers the page whatever generated holds.
  // After that, null means the form, both before the first generation and after a failed one, and
  // a route means the result. Setting the theme here gives it to the nested components through
  // context.
  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div data-testid="route-generator-screen" data-theme={theme.brightness} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 12px 6px 4px', background: ZColors.card(theme) }}>
          <button type="button" aria-label={l10n.routesBack} onClick={() => close()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: ZColors.text(theme), cursor: 'pointer' }}>
            <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
          </button>
          <h1 style={{ margin: 0, fontSize: 18 }}>{l10n.genTitle}</h1>
        </header>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>{s.generating ? progress() : s.generated === null ? form() : result(s.generated)}</main>
      </div>
    </ZarvelThemeContext.Provider>
  );
}
