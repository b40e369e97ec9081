import { AppConfig } from '../core/config';
import { titleSlug } from '../core/title_slug';
import { tr3 } from '../l10n/lang';
import { createShare, type ShareOutcome, type SharePort } from '../platform/share';

// The links the app shares (a place, a tour, an invitation) on the product site, the tour
// slug, ready-made share texts, and views shared as PNG images. The app's link handler reads
// the same link forms back. Failures of the share sheet, of rendering and of file writing
// reach the caller, which logs them and tells the user.

/** Pause before a view is rendered, so that a frame with its latest look is drawn. */
export const kShareRenderDelayMs = 120;
/** Image pixels per logical pixel of a shared view (a 360 × 450 card gives 1080 × 1350). */
export const kSharePixelRatio = 3;
export { kSlugMaxLength } from '../core/title_slug';

/** A view drawn in a layer of its own, which can render itself to PNG bytes. */
export interface RenderBoundary {
  /** The view as PNG at `pixelRatio` image pixels per logical pixel; null or empty when nothing came out. */
  renderPng(pixelRatio: number): Promise<Uint8Array | null>;
}

/** The handle through which a view is found: a React ref, for instance. */
export interface ViewKey {
  readonly current: unknown;
}

function isRenderBoundary(v: unknown): v is RenderBoundary {
  return typeof v === 'object' && v !== null && typeof (v as { renderPng?: unknown }).renderPng === 'function';
}

// Ids and codes come from the backend; encoded so that one holding "&", "#" or a space cannot
// change what the link asks for. Plain ids (letters, digits, "-", "_", ".") stay as they are.
function component(text: string): string {
  return encodeURIComponent(text);
}

/** A `mailto:` address with a subject and a body, each percent-encoded as a URI component (RFC 6068). */
export function mailtoUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Share links, the tour slug and the share sheet. */
export class ShareService {
  private static port: SharePort | null = null;

  /** Installs the share port (the composition root, or a test with a fake). */
  static install(port: SharePort): void {
    ShareService.port = port;
  }

  private static get share(): SharePort {
    ShareService.port ??= createShare();
    return ShareService.port;
  }

  /** The product site's address, without a trailing slash. */
  static get siteUrl(): string {
    return AppConfig.siteUrl;
  }

  /** The site's page of a place: SITE/place?id=ID. */
  static placeUrl(id: string): string {
    return `${ShareService.siteUrl}/place?id=${component(id)}`;
  }

  /** The site's page of a tour: SITE/tour/SLUG?id=ID. */
  static tourUrl(id: string, title: string): string {
    return `${ShareService.siteUrl}/tour/${ShareService.slug(title)}?id=${component(id)}`;
  }

  /** The invitation link of a friend code: SITE/invite?ref=CODE. */
  static inviteUrl(code: string): string {
    return `${ShareService.siteUrl}/invite?ref=${component(code)}`;
  }

  /** The readable slug of a title: Russian letters in Latin, a-z, 0-9 and single dashes, at most 60 characters. */
  static slug(text: string): string {
    return titleSlug(text);
  }

  /** Opens the share sheet with a text and a subject (the place card's share, for one). */
  static shareText(text: string, subject?: string): Promise<ShareOutcome> {
    return ShareService.share.share(subject === undefined ? { text } : { text, subject });
  }

  /** Shares an invitation to a tour, in the app's language, with the title as subject. */
  static async shareTour(id: string, title: string): Promise<void> {
    const link = ShareService.tourUrl(id, title);
    const text = tr3(
      `Пойдём на экскурсию «${title}»? Аудиогид ZARVEL ведёт сам: слушаем и идём.\n${link}`,
      `Fancy a walk? “${title}” — a ZARVEL audio tour that leads the way.\n${link}`,
      `一起去听「${title}」 吧？ZARVEL 语音导览会带路。\n${link}`,
    );
    await ShareService.shareText(text, title);
  }

  /** Shares a story by its title, in the app's language, ending with the site's address. */
  static async shareStory(title: string): Promise<void> {
    const site = ShareService.siteUrl;
    const text = tr3(
      `«${title}» — истории, которые слушают прямо на месте. Аудиогид ZARVEL: ${site}`,
      `“${title}” — stories you hear right on the spot. ZARVEL audio guide: ${site}`,
      `「${title}」——在现场聆听的故事。ZARVEL 语音导览：${site}`,
    );
    await ShareService.shareText(text, title);
  }

  /**
   * Shares the view behind `key` as a PNG named `<stem>-<ms>.png`, with a text, and tells how it
   * went. Null when the key holds no render boundary or no image came out; a failure to render,
   * write or share rejects.
   */
  static async shareWidget(key: ViewKey, stem: string, text: string): Promise<ShareOutcome | null> {
    if (!isRenderBoundary(key.current)) return null;
    await new Promise<void>((resolve) => setTimeout(resolve, kShareRenderDelayMs));
    // The view may have left the screen during the pause.
    const view = key.current;
    if (!isRenderBoundary(view)) return null;
    const bytes = await view.renderPng(kSharePixelRatio);
    if (!bytes || bytes.length === 0) return null;
    const name = `${stem}-${Date.now()}.png`;
    return ShareService.share.share({ text, files: [{ name, mimeType: 'image/png', bytes }] });
  }

  /** Back to the platform's share port. */
  static resetForTests(): void {
    ShareService.port = null;
  }
}
