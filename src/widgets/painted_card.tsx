// A painted card (a postcard) on screen and as a PNG: the view shows it at its logical size at
// the screen's pixel ratio and is itself the render boundary the share service renders at 3×.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { AppConstants } from '../core/constants';
import { Log, errorText } from '../core/log';
import { loadIconFont } from './marker_bitmap';
import type { PaintedCard, PostcardPhoto } from './ny_postcards';

/** A view that renders itself to PNG bytes (the share service's render boundary). */
export interface CardBoundary {
  renderPng(pixelRatio: number): Promise<Uint8Array | null>;
}

/** Longest wait for a card's photo. */
export const kCardPhotoTimeoutMs = 6_000;

function canvasFor(card: PaintedCard, ratio: number): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(card.width * ratio);
  canvas.height = Math.round(card.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  card.paint(ctx);
  return canvas;
}

/** The card as PNG bytes at `ratio` image pixels per logical pixel; null where no canvas draws. */
export async function renderCardPng(card: PaintedCard, ratio: number): Promise<Uint8Array | null> {
  await loadIconFont();
  const canvas = canvasFor(card, ratio);
  if (!canvas) return null;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * A card's photo, fetched CORS-clean through the backend proxy, or null when it fails, takes
 * longer than `timeoutMs` or would taint the canvas (the card then shows its icon fill).
 */
export async function loadCardPhoto(url: string | null, timeoutMs = kCardPhotoTimeoutMs): Promise<PostcardPhoto | null> {
  const src = AppConstants.supabaseViaProxy(url ?? '');
  if (src === '' || typeof Image === 'undefined') return null;
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = () => reject(new Error('the photo did not load'));
        image.src = src;
      }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the photo took too long')), timeoutMs);
      }),
    ]);
    // A server that answered without CORS headers leaves a picture the canvas could not export.
    const probe = document.createElement('canvas').getContext('2d');
    probe?.drawImage(image, 0, 0, 1, 1);
    probe?.getImageData(0, 0, 1, 1);
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  } catch (e) {
    Log.debug(`❄ Фото открытки не загружено: ${errorText(e)}`);
    image.src = '';
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** A painted card shown at its own size; its ref is the render boundary of the share service. */
export const PaintedCardView = forwardRef<CardBoundary, { readonly card: PaintedCard }>(function PaintedCardView({ card }, ref) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useImperativeHandle(ref, () => ({ renderPng: (ratio: number) => renderCardPng(card, ratio) }), [card]);

  useEffect(() => {
    let live = true;
    void loadIconFont().then(() => {
      const el = canvas.current;
      if (!live || !el) return;
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(card.width * ratio);
      el.height = Math.round(card.height * ratio);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      card.paint(ctx);
    });
    return () => {
      live = false;
    };
  }, [card]);

  return (
    <div role="img" aria-label={card.label} style={{ position: 'relative', width: card.width, height: card.height }}>
      <canvas ref={canvas} aria-hidden style={{ width: card.width, height: card.height, display: 'block' }} />
      {card.regions.map((r) => (
        <span key={r.label} role="img" aria-label={r.label} style={{ position: 'absolute', left: r.x, top: r.y, width: r.w, height: r.h }} />
      ))}
    </div>
  );
});
