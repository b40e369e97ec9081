// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefTypeError, Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { MapShellSaver, type ShellKey, restoreMapShell, saveMapShell, storedMapShell } from './map_shell_snapshot';

/**
 * Every rejected row below changes one field of this key, so a failing row names the field that
 * was not compared.
 */
const key: ShellKey = { version: '1.2.0', lang: 'en', dark: true, width: 390, height: 844 };

// A saved copy of the three parts, as the screen would store it (the icons already inlined).
const savedHtml =
  '<div style="position:absolute;inset:0"><header data-testid="map-header"><span data-testid="map-counter"><span>•</span>7</span></header>' +
  '<div data-testid="map-toolbar"><button aria-label="Layers">L</button></div><nav data-testid="map-bottom-bar"></nav></div>';
/**
 * Key and html sit side by side in one JSON object, so a test can vary either one while the other
 * stays valid.
 */
const stored = (k: ShellKey, html = savedHtml) => JSON.stringify({ key: k, html });

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
// Real timers come back here because this hook also runs after a failed test; left fake, they
// would stall later tests that wait on time.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('restoreMapShell', () => {
  // Each row gives a title, whether the copy should be used, and the raw stored value.
  it.each([
    ['a snapshot for this build, language, theme and size', true, stored(key)],
    ['an older version', false, stored({ ...key, version: '1.1.9' })],
    ['another language', false, stored({ ...key, lang: 'ru' })],
    ['the other theme', false, stored({ ...key, dark: false })],
    ['another window size', false, stored({ ...key, width: 360 })],
    ['corrupt JSON', false, '{"key":'],
    ['a copy without a counter', false, stored(key, '<header data-testid="map-header"></header>')],
    ['nothing stored', false, null],
  ])('%s: copy restored %s, counter works', (_, restored, value) => {
    const shell = restoreMapShell(host, value, key);
    // The toolbar tells the outcomes apart: savedHtml has one, while the fallback is expected to
    // bring only a header and counter.
    expect(host.querySelector('[data-testid="map-toolbar"]') !== null).toBe(restored);
    expect(host.querySelector('[data-testid="map-header"]')).not.toBeNull();
    const counter = host.querySelector('[data-testid="map-counter"]')!;
    // The saved copy says 7, but a restored shell must start at 0 so that no stale count shows.
    expect(counter.textContent).toMatch(/0$/);
    shell.setCount(42);
    // The icon stays in front of the number.
    expect(counter.firstElementChild?.localName).toBe('span');
    // \D* allows the icon's text but no leftover digit: "•42" passes, while "•042" or "•742"
    // fails.
    expect(counter.textContent).toMatch(/^\D*42$/);
    shell.remove();
    expect(host.childNodes).toHaveLength(0);
  });

  it('reads an entry of another kind as no copy', () => {
    const store = {
      // Throws as a typed read does when the entry holds another kind; storedMapShell has to turn
      // that into null, the same value as nothing stored.
      get: () => {
        throw new PrefTypeError('map_shell_snapshot', 'string', 'int');
      },
    };
    expect(storedMapShell(store)).toBeNull();
  });

  it('the fallback band is the header colour of the theme', () => {
    restoreMapShell(host, null, { ...key, dark: false });
    // The DOM may hand the colour back as hex or as rgb, so both spellings pass: 1d, 4e, d8 are
    // 29, 78, 216.
    expect((host.querySelector('[data-testid="map-header"]') as HTMLElement).style.background).toMatch(/#1d4ed8|29, 78, 216/);
  });

  it('keeps nothing of a hostile copy that could run, load or take focus', () => {
    // Forbidden tags and attributes are mixed with harmless content, so dropping the whole copy
    // fails as well as keeping too much. The counter span is needed, since a copy without one is
    // refused before its content matters.
    const hostile =
      '<div id="live"><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">' +
      '<span data-testid="map-counter" onclick="window.hacked = 1">3</span>' +
      '<button id="map-center-button" onfocus="window.hacked = 1" style="color:red">C</button>' +
      '<div style="background:url(javascript:alert(1))"><svg><a href="javascript:alert(1)"><path d="M0 0"/></a><foreignObject><iframe></iframe></foreignObject></svg></div>' +
      '<style>body{display:none}</style><h1 data-x="1" formaction="javascript:1">T</h1></div>';
    restoreMapShell(host, stored(key, hostile), key);
    const html = host.innerHTML;
    for (const bad of ['<script', '<img', '<style', '<iframe', '<a', 'foreignObject', 'onerror', 'onclick', 'onfocus', 'href', 'javascript', 'url(', 'data-x', 'formaction']) {
      expect(html).not.toContain(bad);
    }
    // The leading whitespace keeps data-testid= from matching; those attributes must survive, as
    // the counter is found by one.
    expect(html).not.toMatch(/\sid=/);
    const button = host.querySelector('button')!;
    expect(button.getAttribute('tabindex')).toBe('-1');
    expect(button.hasAttribute('disabled')).toBe(true);
    // A harmless declaration stays, so styles may not simply be stripped wholesale to get rid of
    // url().
    expect(button.style.color).toBe('red');
    expect(host.querySelector('h1')?.textContent).toBe('T');
  });
});

describe('saveMapShell', () => {
  let backend: FakePrefsBackend;
  beforeEach(() => {
    backend = new FakePrefsBackend();
    Prefs.setBackend(() => backend);
  });

  // A small screen: the three parts, one button holding an ion-icon whose SVG is in its shadow root.
  function screen(): { root: HTMLElement; icon: HTMLElement } {
    // The icon starts without a shadow root, so each test decides when it counts as drawn.
    const root = document.createElement('div');
    root.innerHTML =
      '<header data-testid="map-header" style="position: absolute; top: 0px"><span data-testid="map-counter">12</span></header>' +
      '<div data-testid="map-toolbar" data-snack-floor=""><button id="tool" aria-label="Layers"><ion-icon aria-hidden="true" class="z-theme-icon" style="font-size: 23px;"></ion-icon></button></div>' +
      '<nav data-testid="map-bottom-bar"></nav>';
    const icon = root.querySelector('ion-icon') as HTMLElement;
    return { root, icon };
  }

  it('round trip: the icon comes back as a span with its SVG, the buttons inert', async () => {
    const { root, icon } = screen();
    // An icon that has not drawn yet: nothing is stored this time.
    expect(await saveMapShell(root, key)).toBe(false);
    expect(backend.data.size).toBe(0);

    // The mode must be open, or icon.shadowRoot would read as null and the SVG could not be
    // reached.
    icon.attachShadow({ mode: 'open' }).innerHTML =
      '<div class="icon-inner"><svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512"><path class="ionicon-fill-none ionicon-stroke-width" d="M10 10h50"/></svg></div>';
    expect(await saveMapShell(root, key)).toBe(true);

    // Reads through Prefs by name and kind, so the restore below works on exactly what the save
    // wrote.
    const raw = (await Prefs.open()).get({ name: 'map_shell_snapshot', kind: 'string' });
    const shell = restoreMapShell(host, raw, key);
    expect(host.querySelector('ion-icon')).toBeNull();
    const span = host.querySelector('button > span') as HTMLElement;
    expect(span.style.fontSize).toBe('23px');
    expect(span.style.display).toBe('inline-block');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    const svg = span.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // Styles from the icon's shadow root do not travel with the SVG, so its size and the effect of
    // its classes must be inline: ionicon-fill-none becomes fill:none, ionicon-stroke-width
    // becomes stroke-width:32px.
    expect(svg.getAttribute('style')).toContain('width:100%');
    expect(svg.querySelector('path')?.getAttribute('style')).toMatch(/fill:none;stroke-width:32px/);
    const button = host.querySelector('button')!;
    expect([button.id, button.getAttribute('tabindex'), button.hasAttribute('disabled')]).toEqual(['', '-1', true]);
    // The marker must not be copied, or a lookup by it could land on the inert toolbar.
    expect(host.querySelector('[data-snack-floor]')).toBeNull();
    shell.setCount(5);
    expect(host.querySelector('[data-testid="map-counter"]')?.textContent).toBe('5');
  });

  it.each([
    ['a part is missing', (root: HTMLElement) => root.querySelector('nav')!.remove()],
    ['a tool is busy', (root: HTMLElement) => root.querySelector('button')!.setAttribute('aria-busy', 'true')],
  ])('stores nothing when %s', async (_, spoil) => {
    const { root, icon } = screen();
    // The icon is drawn here, so only the spoiled part can make the save return false.
    icon.attachShadow({ mode: 'open' }).innerHTML = '<svg viewBox="0 0 1 1"></svg>';
    spoil(root);
    expect(await saveMapShell(root, key)).toBe(false);
    expect(backend.data.size).toBe(0);
  });
});

describe('MapShellSaver', () => {
  it('saves once for a burst of requests, again after a resize, never closer than the gap', async () => {
    vi.useFakeTimers();
    // Without idle callbacks the saver has to rely on timers, which the test advances by hand.
    vi.stubGlobal('requestIdleCallback', undefined);
    // The saver's own clock, separate from the fake timers: it reads 0 during the first save and
    // 600 from then on.
    let t = 0;
    const save = vi.fn<(screen: HTMLElement, at: ShellKey) => Promise<boolean>>(async () => true);
    const saver = new MapShellSaver(save, () => t);
    const root = document.createElement('div');
    saver.request(root, 'en', false);
    saver.request(root, 'en', true);
    await vi.advanceTimersByTimeAsync(600);
    t = 600;
    expect(save).toHaveBeenCalledTimes(1);
    // The two requests differ only in dark, so true shows that the last one wins.
    expect(save.mock.calls[0]![1]).toMatchObject({ lang: 'en', dark: true });

    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(1000);
    // The gap still holds the save back 1000 ms after the resize; by 2000 ms it has run.
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(2);

    saver.stop();
    window.dispatchEvent(new Event('resize'));
    // Well past the 2000 ms that sufficed before, so an unchanged count means stop() ended the
    // resize handling.
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
