// Route mode's modal views on the root navigator: how to reach the first stop, the spinner while
// the legs are routed, and the stars asked for when a route is left. Loaded with their first use.
import { IonIcon } from '@ionic/react';
import { bus, car, chevronForward, sparkles, walk } from 'ionicons/icons';
import { useState } from 'react';
import { StarRadioRow } from '../../widgets/star_radio_row';
import { cssColor, withOpacity } from '../../core/color';
import { AlertDialog, showDialog } from '../../core/dialog';
import { Log, errorText } from '../../core/log';
import { ResponsiveHelper } from '../../core/responsive';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { MapRouteViews, RouteProgressHandle, RouteRatingModel, TransportDialogModel, TransportMode, TransportOption } from './map_deps';

const GREEN = 0xff4caf50;
const kIcons = { walk, bus, car } as const;

const titleColor = (dark: boolean) => (dark ? '#ffffff' : cssColor(withOpacity(0xff000000, 0.87)));
const mutedColor = (dark: boolean) => (dark ? cssColor(withOpacity(0xffffffff, 0.54)) : cssColor(0xff757575));

function TransportTile({ option, dark, onTap }: { option: TransportOption; dark: boolean; onTap: () => void }) {
  const s = ResponsiveHelper.scale;
  return (
    <button
      type="button"
      className="z-map-button"
      data-testid={`transport-${option.mode}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 44,
        padding: 14 * s,
        borderRadius: 14,
        background: dark ? cssColor(0xff2c2c2e) : cssColor(0xfff5f5f5),
        border: `1px solid ${dark ? cssColor(0xff424242) : cssColor(0xffeeeeee)}`,
        color: titleColor(dark),
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex', padding: 10 * s, borderRadius: 12, background: cssColor(withOpacity(GREEN, 0.1)) }}>
        <IonIcon aria-hidden="true" icon={kIcons[option.icon]} style={{ fontSize: 24, color: cssColor(GREEN) }} />
      </span>
      <span style={{ flex: 1, marginLeft: 14, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{option.title}</span>
        <span style={{ fontSize: 12, color: mutedColor(dark) }}>{option.subtitle}</span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} style={{ fontSize: 16, color: mutedColor(dark) }} />
    </button>
  );
}

/** The transport dialog's content: the title over the three options. */
export function TransportDialog({ model, close }: { model: TransportDialogModel; close: (mode: TransportMode) => void }) {
  return (
    <div data-testid="transport-dialog" style={{ background: model.dark ? cssColor(0xff1c1c1e) : '#ffffff', borderRadius: 20 }}>
      <AlertDialog
        title={<span style={{ fontSize: 18, color: titleColor(model.dark) }}>{model.title}</span>}
        content={
          <span style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {model.options.map((o) => (
              <TransportTile key={o.mode} option={o} dark={model.dark} onTap={() => close(o.mode)} />
            ))}
          </span>
        }
      />
    </div>
  );
}

/** The rating dialog's content: five stars, Later, and Rate (enabled once a star is chosen). */
export function RouteRatingDialog({ model, close }: { model: RouteRatingModel; close: (stars: number | null) => void }) {
  const [selected, setSelected] = useState(0);
  const dark = model.dark;
  const gap = 4 * ResponsiveHelper.scale;
  const textButton = { border: 'none', background: 'transparent', minHeight: 44, padding: '0 12px', fontSize: 14, fontWeight: 700, cursor: 'pointer' } as const;
  return (
    <div data-testid="route-rating-dialog" style={{ background: dark ? cssColor(0xff1c1c1e) : '#ffffff', borderRadius: 20 }}>
      <AlertDialog
        title={
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <IonIcon aria-hidden="true" icon={sparkles} style={{ fontSize: 40, color: cssColor(GREEN) }} />
            <span style={{ marginTop: 12, fontSize: 20, fontWeight: 700, color: titleColor(dark) }}>{model.completed}</span>
            <span
              style={{
                marginTop: 4,
                fontSize: 14,
                fontWeight: 400,
                color: mutedColor(dark),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {model.prompt}
            </span>
          </span>
        }
        content={
          <StarRadioRow label={model.prompt} selected={selected} onSelect={setSelected} starSize={36} gap={gap} buttonClass="z-map-button" marginTop={8} />
        }
        actions={
          <>
            <button type="button" className="z-map-button" style={{ ...textButton, color: cssColor(0xff9e9e9e) }} onClick={() => close(null)}>
              {model.later}
            </button>
            <button
              type="button"
              className="z-map-button"
              disabled={selected === 0}
              onClick={() => close(selected)}
              style={{
                ...textButton,
                padding: '0 18px',
                borderRadius: 12,
                background: cssColor(selected === 0 ? withOpacity(GREEN, 0.38) : GREEN),
                color: '#ffffff',
                cursor: selected === 0 ? 'default' : 'pointer',
              }}
            >
              {model.rate}
            </button>
          </>
        }
      />
    </div>
  );
}

// A card of the dialog's own colours with the spinner over its words: a bare ring on the map
// reads as one more pin.
function ProgressSpinner({ label, dark }: { label: string; dark: boolean }) {
  return (
    <div
      data-testid="route-progress"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{
        minWidth: 200,
        padding: '24px 28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        borderRadius: 20,
        background: dark ? cssColor(0xff1c1c1e) : '#ffffff',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
      }}
    >
      <span className="z-map-spinner" aria-hidden="true" style={{ width: 40, height: 40, borderWidth: 4, color: cssColor(GREEN) }} />
      <span style={{ fontSize: 15, fontWeight: 600, color: titleColor(dark) }}>{label}</span>
    </div>
  );
}

// The dialog's close reaches us when its layer first renders, which may come after the build.
class ProgressHandle implements RouteProgressHandle {
  private closeRoute: (() => void) | null = null;
  private wanted = false;

  attach(close: () => void): void {
    this.closeRoute = close;
    if (this.wanted) queueMicrotask(close);
  }

  /** The dialog is gone: by `close`, or else by the back action. */
  settled(onBack: () => void): void {
    if (!this.wanted) {
      this.wanted = true;
      onBack();
    }
  }

  close(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.closeRoute?.();
  }
}

function logFailure(what: string) {
  return (e: unknown) => Log.debug(`❌ ${what} не открыт: ${errorText(e)}`);
}

/** Route mode's dialogs as the app shows them. */
export const routeModeDialogs: MapRouteViews = {
  async showTransportDialog(model) {
    const mode = await showDialog<TransportMode>({ backgroundColor: 'transparent', builder: (close) => <TransportDialog model={model} close={close} /> });
    return mode ?? null;
  },

  showProgressDialog(onBack, dark = true) {
    const handle = new ProgressHandle();
    showDialog<never>({
      barrierDismissible: false,
      backgroundColor: 'transparent',
      builder: (close) => {
        handle.attach(() => close());
        return <ProgressLabel dark={dark} />;
      },
    })
      // Only a dialog that was shown and then backed out of cancels; one that failed to open does not.
      .then(() => handle.settled(onBack), logFailure('Диалог построения маршрута'));
    return handle;
  },

  async showRatingDialog(model) {
    // The back action closes it as Later does; a tap outside leaves it open.
    const stars = await showDialog<number | null>({
      barrierDismissible: false,
      backgroundColor: 'transparent',
      builder: (close) => <RouteRatingDialog model={model} close={close} />,
    });
    return stars ?? null;
  },
};

function ProgressLabel({ dark }: { dark: boolean }) {
  const l10n = useAppLocalizations();
  return <ProgressSpinner label={l10n.routeBuilding} dark={dark} />;
}
