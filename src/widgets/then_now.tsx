// An old photo of a stop over a present-day one, split by a divider the user drags or taps.
import { IonIcon } from '@ionic/react';
import { codeOutline } from 'ionicons/icons';
import { type PointerEvent, useRef, useState } from 'react';
import type { PointMedia } from '../models/point_media';
import { useAppLocalizations } from '../l10n/app_localizations';
import { NetworkImage } from './network_image';
import './then_now.css';

/** The divider's range, as a fraction of the card's width. */
export const kSplitMin = 0.05;
export const kSplitMax = 0.95;

/** The split for a touch at `x` within a card `width` wide. */
export function splitAt(x: number, width: number): number {
  if (!(width > 0)) return 0.5;
  return Math.min(kSplitMax, Math.max(kSplitMin, x / width));
}

const PLACEHOLDER = 'rgba(255,255,255,0.1)';

/** The then-and-now card; nothing (and no space) without an old photo. */
export function ThenNowCard({ media }: { readonly media: PointMedia }) {
  const l10n = useAppLocalizations();
  const [split, setSplit] = useState(0.5);
  const box = useRef<HTMLDivElement>(null);
  const oldUrl = media.oldUrl ?? '';
  if (oldUrl === '') return null;
  const nowUrl = media.nowUrl ?? '';
  const compare = nowUrl !== '';
  const thenLabel = media.oldYear !== null ? String(media.oldYear) : l10n.thenNowThen;
  const nowLabel = media.nowYear !== null ? String(media.nowYear) : l10n.thenNowNow;
  const move = (e: PointerEvent) => {
    const rect = box.current?.getBoundingClientRect();
    if (rect) setSplit(splitAt(e.clientX - rect.left, rect.width));
  };
  const gestures = compare
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          move(e);
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          if (e.currentTarget.hasPointerCapture?.(e.pointerId)) move(e);
        },
      }
    : {};
  return (
    <div ref={box} className={compare ? 'z-thennow z-thennow-compare' : 'z-thennow'} data-testid="then-now" data-split={split.toFixed(3)} {...gestures}>
      <NetworkImage url={compare ? nowUrl : oldUrl} label={l10n.thenNowPhoto(compare ? nowLabel : thenLabel)} placeholderBackground={PLACEHOLDER} iconSize={28} />
      {compare ? (
        <>
          <div className="z-thennow-old" style={{ clipPath: `inset(0 ${(1 - split) * 100}% 0 0)` }}>
            <NetworkImage url={oldUrl} label={l10n.thenNowPhoto(thenLabel)} placeholderBackground={PLACEHOLDER} iconSize={28} />
          </div>
          <div className="z-thennow-divider" style={{ left: `calc(${split * 100}% - 1px)` }} aria-hidden="true" />
          <div className="z-thennow-handle" style={{ left: `calc(${split * 100}% - 16px)` }} data-testid="then-now-handle" aria-hidden="true">
            <IonIcon icon={codeOutline} />
          </div>
        </>
      ) : null}
      <span className="z-thennow-label z-thennow-then">{thenLabel}</span>
      {compare ? <span className="z-thennow-label z-thennow-now">{nowLabel}</span> : null}
      {media.credit ? <span className="z-thennow-credit">{media.credit}</span> : null}
    </div>
  );
}
