// The map screen's chrome (header, tool column, bottom bar) kept as markup in the preferences, so
// the boot path can show it around its map before the app shell has loaded. Plain DOM only: the
// boot entry imports this file, so it pulls in neither React nor Ionic nor a catalogue.
import { Log, errorText } from '../../core/log';
import { PrefKeys } from '../../core/pref_keys';
import { Prefs, type PrefsStore } from '../../platform/prefs';
import { kMapCounterIconSize, kMapCounterStyle, kMapHeaderChipRowStyle, mapHeaderStyle } from './map_header_style';
import { mapHeaderHeight } from './map_layout';

/** What a saved chrome is valid for: its texts, colours and layout depend on each of these. */
export interface ShellKey {
  readonly version: string;
  readonly lang: string;
  readonly dark: boolean;
  /** The window's inner size in CSS pixels: the layout scales with the shortest side. */
  readonly width: number;
  readonly height: number;
}

/** The chrome the boot path shows, until the React screen replaces it. */
export interface BootShell {
  /** Writes the number of shown places into the counter. */
  setCount(n: number): void;
  /** Takes the chrome out of its host. */
  remove(): void;
}

/** The key of this build in a language and a theme, at the window's current size. */
export function mapShellKey(lang: string, dark: boolean): ShellKey {
  const version: unknown = import.meta.env.VITE_APP_VERSION;
  return { version: typeof version === 'string' ? version : '', lang, dark, width: window.innerWidth, height: window.innerHeight };
}

// The parts of the screen copied, by their test ids; the map and the overlays are the boot path's or the screen's.
const kParts = ['map-header', 'map-toolbar', 'map-bottom-bar'] as const;

/**
 * Stores a copy of the rendered chrome for the boot path. False when the screen cannot be copied
 * yet (a part or an icon not drawn, a tool busy) or the store failed; never throws.
 */
export async function saveMapShell(screen: HTMLElement, at: ShellKey): Promise<boolean> {
  try {
    const html = copyChrome(screen);
    if (html === null) return false;
    const store = await Prefs.open();
    await store.set(PrefKeys.mapShellSnapshot, JSON.stringify({ key: at, html }));
    return true;
  } catch (e) {
    Log.debug(`❌ Копия оболочки карты не сохранена: ${errorText(e)}`);
    return false;
  }
}

function copyChrome(screen: HTMLElement): string | null {
  const root = document.createElement('div');
  root.style.position = 'absolute';
  root.style.inset = '0';
  root.style.color = screen.style.color;
  for (const id of kParts) {
    const part = screen.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    // A spinner has no look of its own before the stylesheets load.
    if (!part || part.querySelector('[aria-busy="true"]')) return null;
    const copy = part.cloneNode(true) as HTMLElement;
    const icons = part.querySelectorAll('ion-icon');
    const copies = copy.querySelectorAll('ion-icon');
    for (let i = 0; i < icons.length; i++) {
      const span = iconCopy(icons[i]!);
      if (!span) return null;
      copies[i]!.replaceWith(span);
    }
    root.append(copy);
  }
  return root.outerHTML;
}

// ion-icon's host and shadow rules (ionicons' icon.css), written out inline: the copy has no shadow root.
const kIconHostStyle = 'display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;';
const kIconSvgStyle = 'display:block;width:100%;height:100%;';
const kIconClassStyles: Readonly<Record<string, string>> = {
  ionicon: 'stroke:currentColor;',
  'ionicon-fill-none': 'fill:none;',
  'ionicon-stroke-width': 'stroke-width:32px;',
};

/** A span standing for an ion-icon, its SVG inlined; null while the icon has not drawn its SVG. */
function iconCopy(icon: Element): HTMLElement | null {
  const svg = icon.shadowRoot?.querySelector('svg');
  if (!svg) return null;
  const span = document.createElement('span');
  for (const a of icon.attributes) {
    if (a.name === 'class' || a.name === 'role' || a.name === 'data-testid' || a.name.startsWith('aria-')) span.setAttribute(a.name, a.value);
  }
  // The host's box-sizing is !important in ionicons, above the page's border-box rule.
  span.setAttribute('style', `${kIconHostStyle}${icon.getAttribute('style') ?? ''};box-sizing:content-box`);
  const art = svg.cloneNode(true) as SVGElement;
  for (const el of [art, ...art.querySelectorAll('*')]) {
    const byClass = [...el.classList].map((c) => kIconClassStyles[c] ?? '').join('');
    const base = el === art ? kIconSvgStyle + byClass : byClass;
    if (base) el.setAttribute('style', base + (el.getAttribute('style') ?? ''));
  }
  span.append(art);
  return span;
}

/** The stored copy, or null when there is none or the entry is unreadable; never throws. */
export function storedMapShell(store: Pick<PrefsStore, 'get'>): string | null {
  try {
    return store.get(PrefKeys.mapShellSnapshot);
  } catch (e) {
    Log.debug(`❌ Копия оболочки карты не прочитана: ${errorText(e)}`);
    return null;
  }
}

/**
 * Shows the chrome in `host`: the stored copy when it was saved for `want`, else a header band
 * with the counter. Never throws.
 */
export function restoreMapShell(host: HTMLElement, stored: string | null, want: ShellKey): BootShell {
  const root = document.createElement('div');
  root.setAttribute('style', shellRootStyle());
  root.append(savedChrome(stored, want) ?? fallbackChrome(want.dark));
  host.append(root);
  const counter = root.querySelector('[data-testid="map-counter"]');
  const shell: BootShell = {
    setCount(n) {
      if (!counter) return;
      // The counter is an icon, then the number as text.
      for (const child of [...counter.childNodes]) if (child.nodeType === Node.TEXT_NODE) child.remove();
      counter.append(String(n));
    },
    remove: () => root.remove(),
  };
  // The screen shows 0 until its places are counted; so does the copy.
  shell.setCount(0);
  return shell;
}

// What the screen's parts inherit from the app's stylesheets (Ionic's core, structure and
// typography in md mode), none of which has loaded when the boot path draws.
function shellRootStyle(): string {
  // Ionic gives iOS the system's dynamic body font in place of the md font.
  const ios = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('-webkit-touch-callout', 'none');
  const font = ios ? 'font:-apple-system-body;' : 'font-family:"Roboto", "Helvetica Neue", sans-serif;font-size:16px;';
  return (
    `position:absolute;inset:0;box-sizing:border-box;${font}` +
    '-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;text-rendering:optimizeLegibility;' +
    '-webkit-text-size-adjust:none;text-size-adjust:none;word-wrap:break-word'
  );
}

// Per-element rules of those stylesheets (structure's border-box on everything, typography's
// headings), put in front of each element's own style so that still wins. Buttons keep the
// browser's own font and padding there too: Ionic's core does not reset them.
const kBorderBox = 'box-sizing:border-box;';
const kBaseStyles: Readonly<Record<string, string>> = {
  h1: `${kBorderBox}margin-top:20px;margin-bottom:10px;font-size:1.625rem;font-weight:500;line-height:1.2;`,
};

function savedChrome(stored: string | null, want: ShellKey): DocumentFragment | null {
  if (stored === null) return null;
  try {
    const saved: unknown = JSON.parse(stored);
    if (!isSaved(saved) || !sameKey(saved.key, want)) return null;
    // A template's content is inert: nothing in it loads or runs while it is cleaned.
    const template = document.createElement('template');
    template.innerHTML = saved.html;
    clean(template.content);
    return template.content.querySelector('[data-testid="map-counter"]') ? template.content : null;
  } catch (e) {
    Log.debug(`❌ Копия оболочки карты не прочитана: ${errorText(e)}`);
    return null;
  }
}

function isSaved(x: unknown): x is { key: ShellKey; html: string } {
  if (typeof x !== 'object' || x === null) return false;
  const { key, html } = x as { key?: unknown; html?: unknown };
  return typeof html === 'string' && typeof key === 'object' && key !== null;
}

function sameKey(a: ShellKey, b: ShellKey): boolean {
  return a.version === b.version && a.lang === b.lang && a.dark === b.dark && a.width === b.width && a.height === b.height;
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';
const kHtmlTags = new Set(['div', 'span', 'header', 'nav', 'h1', 'button']);
const kSvgTags = new Set(['svg', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse', 'g']);
const kSvgAttributes = new Set([
  'viewBox', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'fill', 'stroke',
  'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'transform', 'opacity', 'fill-rule', 'clip-rule', 'xmlns',
]);
// Values that could fetch or run something; the chrome's own styles never need them.
const kUnsafeValue = /url\s*\(|javascript:|expression\s*\(|@import|\\/i;

function allowedAttribute(name: string, svg: boolean): boolean {
  if (name === 'style' || name === 'class' || name === 'role' || name === 'data-testid' || name.startsWith('aria-')) return true;
  return svg && kSvgAttributes.has(name);
}

/**
 * Keeps only the allowed elements and attributes of stored markup, in place. Buttons become
 * unfocusable and disabled, ids go: the copy stands beside the live screen.
 */
function clean(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) continue;
    if (!(node instanceof Element)) {
      node.remove();
      continue;
    }
    const svg = node.namespaceURI === SVG_NS;
    const allowed = svg ? kSvgTags.has(node.localName) : node.namespaceURI === HTML_NS && kHtmlTags.has(node.localName);
    if (!allowed) {
      node.remove();
      continue;
    }
    for (const a of [...node.attributes]) {
      if (!allowedAttribute(a.name, svg) || kUnsafeValue.test(a.value)) node.removeAttribute(a.name);
    }
    if (!svg) node.setAttribute('style', (kBaseStyles[node.localName] ?? kBorderBox) + (node.getAttribute('style') ?? ''));
    if (node.localName === 'button') {
      node.setAttribute('tabindex', '-1');
      node.setAttribute('disabled', '');
    }
    clean(node);
  }
}

/** A header band of the real one's height and colour, holding the counter where the real one has it. */
function fallbackChrome(dark: boolean): DocumentFragment {
  const header = element('header', mapHeaderStyle(mapHeaderHeight(1), dark));
  header.setAttribute('data-testid', 'map-header');
  // The first row's buttons are 44 high; the counter sits in the second row, as on the screen.
  const top = element('div', { height: 44 });
  const row = element('div', { ...kMapHeaderChipRowStyle, height: 44 });
  const counter = element('span', kMapCounterStyle);
  counter.setAttribute('data-testid', 'map-counter');
  counter.append(pinIcon());
  row.append(counter);
  header.append(top, row);
  const fragment = document.createDocumentFragment();
  fragment.append(header);
  clean(fragment);
  return fragment;
}

function pinIcon(): HTMLElement {
  const span = element('span', { display: 'inline-block', width: kMapCounterIconSize, height: kMapCounterIconSize, fill: 'currentColor' });
  span.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('style', kIconSvgStyle);
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144zm0 224a64 64 0 1164-64 64.07 64.07 0 01-64 64z');
  svg.append(path);
  span.append(svg);
  return span;
}

// Units a number needs in CSS; these properties take a bare number.
const kUnitless = new Set(['zIndex', 'fontWeight', 'opacity', 'flexGrow', 'flexShrink']);

/** An element with a style object of the kind React takes (camelCase, numbers in pixels). */
function element(tag: string, style: Readonly<Record<string, string | number>>): HTMLElement {
  const el = document.createElement(tag);
  const css = Object.entries(style).map(([k, v]) => {
    const value = typeof v === 'number' && !kUnitless.has(k) ? `${v}px` : String(v);
    return `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`;
  });
  el.setAttribute('style', css.join(';'));
  return el;
}

/** The shortest time between two saves of the chrome, and the wait for the screen to settle before one. */
const kSaveGapMs = 2000;
const kSettleMs = 500;
/** How often a save that found the screen not ready is tried again. */
const kRetries = 5;

/**
 * Keeps the saved chrome current: saves at idle after each `request`, again after a resize, at
 * most once every two seconds; `stop` cancels what is pending, a later `request` starts again.
 */
export class MapShellSaver {
  private target: { screen: HTMLElement; lang: string; dark: boolean } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private idle: number | null = null;
  private lastSave = -Infinity;
  private tries = 0;
  private readonly onResize = () => this.schedule();

  constructor(
    private readonly save: (screen: HTMLElement, at: ShellKey) => Promise<boolean> = saveMapShell,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Saves the chrome of `screen`, drawn in `lang` and the theme, once the screen is idle. */
  request(screen: HTMLElement, lang: string, dark: boolean): void {
    if (this.target === null) window.addEventListener('resize', this.onResize);
    this.target = { screen, lang, dark };
    this.tries = 0;
    this.schedule();
  }

  /** Cancels the pending save and stops listening for resizes. */
  stop(): void {
    this.cancel();
    if (this.target !== null) window.removeEventListener('resize', this.onResize);
    this.target = null;
  }

  private schedule(): void {
    this.cancel();
    const wait = Math.max(kSettleMs, this.lastSave + kSaveGapMs - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (typeof requestIdleCallback === 'function') this.idle = requestIdleCallback(() => this.run(), { timeout: kSaveGapMs });
      else this.run();
    }, wait);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.idle !== null) cancelIdleCallback(this.idle);
    this.timer = null;
    this.idle = null;
  }

  private run(): void {
    this.idle = null;
    const target = this.target;
    if (!target) return;
    this.lastSave = this.now();
    void this.save(target.screen, mapShellKey(target.lang, target.dark)).then((saved) => {
      if (!saved && this.target === target && ++this.tries < kRetries) this.schedule();
    });
  }
}
