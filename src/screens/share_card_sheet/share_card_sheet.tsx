import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { AppConstants } from '../../core/constants';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type RenderBoundary, ShareService } from '../../services/share_service';
import type { ShareCard } from '../../widgets/share_cards';
import { kShareImageWaitMs, raceImage, ShareCardSheetState } from './share_card_sheet_state';
import { useGuardedAct } from '../../core/use_tap_guard';

// The share-card sheet: a card as a scaled-down preview with one Share button. Any caller hands
// in its own card painter (the passport, a tour fact or walk, route completion, postcards).

/** What the sheet shows and shares. */
export interface ShareCardSheetRequest {
  readonly card: ShareCard;
  /** File name stem of the PNG ("zarvel-passport"…). */
  readonly stem: string;
  readonly text: string;
  readonly title: string;
  /** An image to load (at most 6 s) before the sheet opens; the card's own when not given. */
  readonly imageUrl?: string | null;
  /** False once the calling screen is gone. */
  readonly isShown?: () => boolean;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // CORS-clean or left out: a tainted canvas could not be exported.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image failed: ${url}`));
    img.src = AppConstants.supabaseViaProxy(url);
  });
}

/** Opens the sheet; true when the card was shared, false when closed without sharing or the caller was gone. */
export async function showShareCardSheet(request: ShareCardSheetRequest): Promise<boolean> {
  const url = request.imageUrl ?? request.card.imageUrl;
  const image = url ? await raceImage(loadImage(url), kShareImageWaitMs) : null;
  if (request.isShown && !request.isShown()) return false;
  const answer = await showModalBottomSheet<boolean>({
    isScrollControlled: true,
    backgroundColor: '#161B2E',
    label: request.title,
    builder: (close) => <ShareCardSheet request={request} image={image} close={(v) => close(v)} />,
  });
  const shared = answer === true;
  // A share is a good moment for the store rating, counted only; the sheet never asks itself.
  if (shared && (request.isShown?.() ?? true)) {
    const { ReviewPromptService } = await import('../../services/review_prompt_service');
    await ReviewPromptService.goodMoment({ isOpen: () => request.isShown?.() ?? true }, { ask: false });
  }
  return shared;
}

interface SheetProps {
  readonly request: ShareCardSheetRequest;
  readonly image: CanvasImageSource | null;
  readonly close: (shared: boolean) => void;
}

function ShareCardSheet({ request, image, close }: SheetProps) {
  const act = useGuardedAct();
  const preview = useRef<RenderBoundary | null>(null);
  const [state] = useState(
    () => new ShareCardSheetState({ shareWidget: (k, s, t) => ShareService.shareWidget(k, s, t), showSnack: (t) => showSnackBar({ content: t }) }, preview, request.stem, request.text, close),
  );
  const busy = useListenable(state, (s) => s.busy);
  const l10n = useAppLocalizations();
  return (
    <div style={{ padding: '4px 20px 24px', color: '#FFFFFF' }}>
      <h2 style={{ fontSize: 17, fontWeight: 800, margin: '4px 0 14px' }}>{request.title}</h2>
      <CardPreview ref={preview} card={request.card} image={image} />
      <button
        type="button"
        onClick={() => act(() => state.share())}
        aria-busy={busy}
        style={{ marginTop: 16, width: '100%', height: 52, border: 'none', borderRadius: 14, background: '#5549E0', color: '#FFFFFF', fontSize: 16, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
      >
        {busy ? <IonSpinner name="circular" style={{ width: 18, height: 18, color: '#FFFFFF' }} /> : <IonIcon icon={shareSocialOutline} aria-hidden="true" />}
        {l10n.shareCardShare}
      </button>
    </div>
  );
}

interface PreviewProps {
  readonly card: ShareCard;
  readonly image: CanvasImageSource | null;
  readonly ref: React.Ref<RenderBoundary | null>;
}

/** The card at its own size, scaled down (never up) to the sheet's width and 55 % of the screen height. */
function CardPreview({ card, image, ref }: PreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [scale, setScale] = useState(1);
  const l10n = useAppLocalizations();

  useImperativeHandle(ref, () => ({
    renderPng: (ratio) => renderPng(card, image, ratio),
  }));

  useEffect(() => {
    const fit = () => {
      const width = box.current?.clientWidth ?? card.width;
      const height = (globalThis.innerHeight || card.height) * 0.55;
      setScale(Math.min(1, width / card.width, height / card.height));
    };
    fit();
    globalThis.addEventListener('resize', fit);
    return () => globalThis.removeEventListener('resize', fit);
  }, [card]);

  useEffect(() => {
    const cv = canvas.current;
    const ctx = cv?.getContext('2d');
    if (!cv || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    cv.width = Math.round(card.width * dpr);
    cv.height = Math.round(card.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    card.paint(ctx, image);
  }, [card, image]);

  return (
    <div ref={box} style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: card.width * scale, height: card.height * scale, borderRadius: 18, overflow: 'hidden' }}>
        <canvas
          ref={canvas}
          role="img"
          aria-label={l10n.shareCardPreview}
          style={{ width: card.width, height: card.height, transform: `scale(${scale})`, transformOrigin: 'top left', display: 'block' }}
        />
        {card.regions?.map((r) => (
          <span key={r.label} role="img" aria-label={r.label} style={{ position: 'absolute', left: r.x * scale, top: r.y * scale, width: r.w * scale, height: r.h * scale }} />
        ))}
      </div>
    </div>
  );
}

/** The card painted at `ratio` image pixels per logical pixel, as PNG bytes. */
async function renderPng(card: ShareCard, image: CanvasImageSource | null, ratio: number): Promise<Uint8Array | null> {
  const cv = document.createElement('canvas');
  cv.width = Math.round(card.width * ratio);
  cv.height = Math.round(card.height * ratio);
  const ctx = cv.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  card.paint(ctx, image);
  const blob = await new Promise<Blob | null>((resolve) => cv.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
