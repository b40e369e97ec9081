// Exports the New Year postcards in a real browser for e2e/ny_postcards.test.ts and the bench,
// and reads their QR code back with jsQR.
import jsQR from 'jsqr';
import { AppConfig } from '../../src/core/config';
import { NyPoint } from '../../src/models/ny_point';
import { NyCitiesPostcard, NyPostcard } from '../../src/widgets/ny_postcards';
import { loadIconFont } from '../../src/widgets/marker_bitmap';
import type { ShareCard } from '../../src/widgets/share_cards';
import type { NyPostcardExport, NyPostcardKind, NyPostcardsPage } from './ny_postcards_api';

/**
 * Fixed sample data feeds both kinds of card. exportCard paints the chosen one at three times its
 * size and encodes it as PNG, then decodes that PNG and looks for the QR code in it. The size and
 * QR text it reports therefore come from the finished file, not from the drawing canvas.
 */
const point = NyPoint.fromJson({
  id: 'ny-msk-rink',
  city: 'Москва',
  title: 'Каток на Красной площади у ГУМа, самый главный каток страны',
  kind: 'rink',
  lat: 55.7544,
  lon: 37.621,
  text: 'Каток',
  photo_url: null,
  photo_credit: 'Фото: кто-то',
});

function card(kind: NyPostcardKind) {
  // Months count from zero here, so this is 1 January 2026 in local time.
  return kind === 'point'
    ? new NyPostcard({ point, date: new Date(2026, 0, 1), siteUrl: AppConfig.siteUrl })
    : new NyCitiesPostcard({ cities: ['Москва', 'Казань', 'Санкт-Петербург'], count: 5, score: 70, siteUrl: AppConfig.siteUrl });
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // Converts in chunks to stay within the argument limit: 70,000 bytes take three calls, of
  // 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The card at 3× as PNG, as the share-card sheet renders it. */
async function renderPng(c: ShareCard): Promise<Uint8Array | null> {
  const cv = document.createElement('canvas');
  cv.width = c.width * 3;
  cv.height = c.height * 3;
  const ctx = cv.getContext('2d');
  if (!ctx) return null;
  // Lets the card paint in its own units. It has to follow the sizing above, since setting a
  // canvas's width or height resets its transform.
  ctx.scale(3, 3);
  c.paint(ctx, null);
  const blob = await new Promise<Blob | null>((resolve) => cv.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

async function exportCard(kind: NyPostcardKind): Promise<NyPostcardExport> {
  // Canvas text doesn't wait for a font, so the icons need it loaded before painting. Loading it
  // before the clock starts also keeps it out of ms.
  await loadIconFont();
  const started = performance.now();
  const png = await renderPng(card(kind));
  // Stops the clock before decoding and the QR search, so ms covers building, painting and
  // encoding the card.
  const ms = performance.now() - started;
  if (!png) throw new Error('no PNG came out');
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  // jsQR gives null when it finds no code, and that is passed on as a null qr, not as an error.
  const code = jsQR(data.data, data.width, data.height);
  return { png: base64(png), width: bitmap.width, height: bitmap.height, qr: code?.data ?? null, ms };
}

const page: NyPostcardsPage = {
  export: exportCard,
  link: () => `${AppConfig.siteUrl}/newyear`,
};

(window as unknown as { nyPostcards: NyPostcardsPage }).nyPostcards = page;
document.body.dataset.ready = 'true';
