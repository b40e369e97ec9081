/*
 * Draws the offline badge on the map and, once tapped, a panel that explains the situation and
 * offers a retry. What is shown comes from an OfflineCircleState, created once per mounted
 * component, started and disposed by an effect and read through its snapshots. Taps go back to
 * that state as toggle, dismiss or retry calls, and the next snapshot redraws the badge. Without a
 * visible snapshot nothing is rendered. The smaller components hold no offline logic; they only
 * draw the round button, the crossed-out icon and the panel's chips.
 */
import { IonIcon } from '@ionic/react';
import { close, cloudOffline, refresh, settingsOutline, wifi } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import type { MapOffline } from './map_deps';
import { isCompactScreen, offlineCircleDiameter, offlineCross } from './map_layout';
import { OfflineCircleState } from './offline_circle_state';

/** Props of the offline circle. */
export interface OfflineCircleProps {
  readonly offline: Pick<MapOffline, 'isOnline' | 'hasLandmarksCache' | 'connectivityStream'>;
  /** The map's reload, called by Retry while still offline. */
  readonly onRetry: () => void;
  /** Opens the offline-area screen; without it the panel has no settings chip. */
  readonly onOpenPacks?: () => void;
  /** Distance of the circle from the top of the screen, as CSS. */
  readonly top: string;
}

/**
 * Colours here are numbers with the alpha in the top byte; cssColor turns them into CSS.
 */
const WHITE = 0xffffffff;

/** Wi-Fi with a stroke through it (the icon set has no crossed-out Wi-Fi). */
function WifiOff({ size }: { size: number }) {
  // The stroke is centred on the icon, then turned by 45°. At size 24 it is 26.4 px long but spans
  // only about 19 px each way once turned, so it stays inside the box.
  return (
    <span aria-hidden="true" style={{ position: 'relative', display: 'inline-flex', width: size, height: size }}>
      <IonIcon icon={wifi} style={{ fontSize: size, color: '#ffffff' }} />
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: size * 1.1,
          height: 2,
          background: '#ffffff',
          borderRadius: 1,
          transform: 'translate(-50%, -50%) rotate(-45deg)',
        }}
      />
    </span>
  );
}

/** The pulsing badge in the map's top-left corner, shown only while the device is offline. */
export function OfflineCircle({ offline, onRetry, onOpenPacks, top }: OfflineCircleProps) {
  const l10n = useAppLocalizations();
  // The state object outlives single renders and keeps the callback it was created with. Going
  // through this ref lets a retry reach the newest onRetry without building a new state.
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  }, [onRetry]);
  // The initialiser runs only on the first render, so an offline object passed later does not
  // replace the one in use.
  const [state] = useState(() => new OfflineCircleState(offline, () => retry.current()));
  useEffect(() => {
    // React's Strict Mode runs start, dispose and start again on this same object in development,
    // so start has to work after a dispose.
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are passed without their object, so they must not depend on how they are
  // called. getSnapshot has to return the same object until something changes, or React would
  // render again and again.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Stays below all the hooks, since React needs the same hooks in the same order on every render.
  if (!snap.visible) return null;

  const compact = isCompactScreen();
  // Picks the value for a compact or a regular screen. The comma in the type parameter keeps TSX
  // from reading it as a tag.
  const v = <T,>(small: T, regular: T): T => (compact ? small : regular);
  // Orange when saved data can still be used, red when there is none. The first colour also tints
  // the glow.
  const [from, to] = snap.hasCache ? [0xffffa726, 0xfff57c00] : [0xffef5350, 0xffc62828];
  const gradient = `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`;
  const glow = `0 4px 12px ${cssColor(withOpacity(from, 0.5))}`;
  const title = snap.hasCache ? tr3('Офлайн', 'Offline', '离线') : tr3('Нет сети', 'No network', '无网络');
  // The line break in the second text shows only because the panel sets white-space to pre-line.
  const explanation = snap.hasCache
    ? tr3('Используются сохранённые данные', 'Using saved data', '正在使用已保存的数据')
    : tr3('Нет сохранённых данных.\nПодключитесь к интернету.', 'No saved data.\nConnect to the internet.', '没有已保存的数据。\n请连接网络。');
  const icon = (size: number) => (snap.hasCache ? <WifiOff size={size} /> : <IonIcon aria-hidden="true" icon={cloudOffline} style={{ fontSize: size, color: '#ffffff' }} />);
  const d = offlineCircleDiameter(compact);
  const badge = v(16, 18);
  // The side of the button's touch area, not of the drawn circle; CircleButton uses the same
  // minimum of 44.
  const side = Math.max(44, d);
  const touch = offlineCross(compact);
  // The badge should stick out 2 px beyond the top right corner of the touch area, but it is
  // positioned inside the close button, so that button's own offset is subtracted. With a side of
  // 44 and a badge of 16, its left edge is at 30 from the circle's wrapper, and at 30 minus
  // touch.left within the button.
  const cross = { ...touch, badgeLeft: side + 2 - badge - touch.left, badgeTop: -2 - touch.top };
  // An open panel holds the pulse still, whatever the state says.
  const pulsing = snap.pulsing && !snap.expanded;

  return (
    <div data-testid="offline-circle" data-cache={snap.hasCache} style={{ position: 'absolute', left: v(8, 10), top, zIndex: 20, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ position: 'relative' }}>
        <CircleButton
          size={d}
          label={title}
          expanded={snap.expanded}
          pulsing={pulsing}
          pulseStartedAt={snap.pulseStartedAt}
          background={gradient}
          glow={glow}
          onTap={() => state._toggleExpand()}
        >
          {icon(v(20, 24))}
        </CircleButton>
        <button
          type="button"
          className="z-map-button"
          aria-label={l10n.mapCloseNotice}
          onClick={() => state._dismiss()}
          style={{ position: 'absolute', width: 44, height: 44, left: cross.left, top: cross.top, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <span
            aria-hidden
            style={{
              position: 'absolute',
              left: cross.badgeLeft,
              top: cross.badgeTop,
              width: badge,
              height: badge,
              borderRadius: '50%',
              background: cssColor(0xffe53935),
              border: '1.5px solid #ffffff',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <IonIcon icon={close} style={{ fontSize: v(9, 10), color: '#ffffff' }} />
          </span>
        </button>
      </div>
      {snap.expanded ? (
        <div
          data-testid="offline-panel"
          style={{
            marginLeft: v(6, 8),
            marginTop: v(6, 8),
            padding: v(10, 12),
            maxWidth: v(200, 220),
            background: gradient,
            borderRadius: v(14, 16),
            boxShadow: glow,
            color: '#ffffff',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            {icon(v(14, 16))}
            <span style={{ fontWeight: 700, fontSize: v(11, 13) }}>{title}</span>
          </div>
          <div style={{ marginTop: 6, fontSize: v(10, 12), color: cssColor(withOpacity(WHITE, 0.9)), whiteSpace: 'pre-line' }}>{explanation}</div>
          <div style={{ marginTop: 10, display: 'flex', gap: 8 }}>
            <Chip icon={refresh} label={tr3('Повторить', 'Retry', '重试')} fill={0.25} onTap={() => void state._retry()} />
            {onOpenPacks ? <Chip icon={settingsOutline} ariaLabel={l10n.mapOfflineAreas} fill={0.2} onTap={onOpenPacks} /> : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}

interface CircleButtonProps {
  readonly size: number;
  /**
   * Read out as the button's name, since its icon is hidden from screen readers.
   */
  readonly label: string;
  readonly expanded: boolean;
  readonly pulsing: boolean;
  /**
   * In milliseconds, on the same scale as Date.now().
   */
  readonly pulseStartedAt: number;
  readonly background: string;
  readonly glow: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/**
 * The button is a transparent touch area and the inner span draws the circle. The delay is fixed
 * when the button mounts: a pulse begun 1300 ms earlier gives -1300 ms, and a negative CSS delay
 * starts the animation that far in.
 */
function CircleButton({ size, label, expanded, pulsing, pulseStartedAt, background, glow, onTap, children }: CircleButtonProps) {
  // Joins the pulse where it stands when the circle appears (the runs count from its start).
  const [delayMs] = useState(() => -(Date.now() - pulseStartedAt));
  return (
    <button
      type="button"
      className={`z-map-button z-offline-circle${pulsing ? ' z-pulsing' : ''}`}
      aria-label={label}
      aria-expanded={expanded}
      onClick={onTap}
      style={{
        // The touch area is at least 44 px even where the circle is drawn smaller.
        width: Math.max(44, size),
        height: Math.max(44, size),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        animationDelay: pulsing ? `${delayMs}ms` : undefined,
      }}
    >
      <span style={{ width: size, height: size, borderRadius: '50%', background, boxShadow: glow, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </span>
    </button>
  );
}

interface ChipProps {
  readonly icon: string;
  /**
   * A chip needs this or ariaLabel, because its icon is hidden from screen readers and would leave
   * the button without a name.
   */
  readonly label?: string;
  readonly ariaLabel?: string;
  /**
   * Opacity of the white background, from 0 to 1.
   */
  readonly fill: number;
  readonly onTap: () => void;
}

/**
 * With a visible label the side padding is 10 px, with the icon alone 8 px; the minimum size keeps
 * both at least 44 px to touch.
 */
function Chip({ icon, label, ariaLabel, fill, onTap }: ChipProps) {
  return (
    <button
      type="button"
      className="z-map-button"
      aria-label={ariaLabel}
      onClick={onTap}
      style={{
        minHeight: 44,
        minWidth: 44,
        padding: `5px ${label ? 10 : 8}px`,
        border: 'none',
        borderRadius: 8,
        background: cssColor(withOpacity(WHITE, fill)),
        color: '#ffffff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        font: 'inherit',
        fontSize: 11,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 14 }} />
      {label}
    </button>
  );
}
