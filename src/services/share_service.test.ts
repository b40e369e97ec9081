/*
 * Pins what the share service hands to the share sheet and which links it builds, with a fake
 * sheet installed that records each share or fails on demand. Links are checked both as exact text
 * and by feeding them to the app's own link handler, so builder and parser cannot drift apart
 * unnoticed. Image sharing runs on fake timers, because it waits a fixed pause before rendering.
 * The installed sheet, the language and the timers outlive a single test, so they are put back
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config';
import { type LangCode, setCurrentLang } from '../l10n/lang';
import { FakeShare } from '../platform/share/fake';
import { ShareError } from '../platform/share/types';
import { LinkNeighbours } from './link_neighbours';
import { handleLink, parseLink } from './links';
import { PendingLink } from './pending_link';
import { kShareRenderDelayMs, mailtoUrl, type RenderBoundary, ShareService } from './share_service';

/**
 * Taken from the config, so the expected links follow a change of the site address.
 */
const SITE = AppConfig.siteUrl;
let share: FakeShare;

beforeEach(() => {
  share = new FakeShare();
  ShareService.install(share);
});
afterEach(() => {
  ShareService.resetForTests();
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('ShareService.slug', () => {
  // The rows fix the slug rules: a run of spaces, dashes and punctuation becomes one dash, none
  // stays at either end, and hard and soft signs vanish. Letters outside Russian and basic Latin
  // are dropped without a dash, so "Café über" gives "caf-ber". The cut at 60 characters may fall
  // inside a word, as in "stolic". In the row with 59 letters, character 60 is the dash, so 59
  // remain.
  it.each([
    ['Тверская улица', 'tverskaya-ulica'],
    ['Ёлки-палки', 'elki-palki'],
    ['Щукинская — Объезд!', 'schukinskaya-obezd'],
    ['Moscow by night', 'moscow-by-night'],
    ['Съезд, объём, мышь, эхо, юла, яма', 'sezd-obem-mysh-eho-yula-yama'],
    ['  --Кремль 2024--  ', 'kreml-2024'],
    ['Café über', 'caf-ber'],
    ['Дом №٣', 'dom'],
    ['Прогулка 🚶 по городу', 'progulka-po-gorodu'],
    ['故宫博物院', ''],
    ['!!! — ???', ''],
    ['', ''],
    ['Красная площадь и Кремль: большая прогулка по сердцу столицы с историями', 'krasnaya-ploschad-i-kreml-bolshaya-progulka-po-serdcu-stolic'],
    // A cut that ends on a dash loses the dash as well.
    [`${'а'.repeat(59)} бв`, 'a'.repeat(59)],
    [`${'а'.repeat(61)}`, 'a'.repeat(60)],
  ])('%j → %j', (title, slug) => {
    expect(ShareService.slug(title)).toBe(slug);
    expect(slug.length).toBeLessThanOrEqual(60);
  });
});

describe('the share links', () => {
  it('builds the three forms on the product site', () => {
    expect(ShareService.placeUrl('p-123')).toBe(`${SITE}/place?id=p-123`);
    expect(ShareService.tourUrl('T1', 'Тверская улица')).toBe(`${SITE}/tour/tverskaya-ulica?id=T1`);
    // A title that leaves no slug gives an empty path segment; the id in the query still names the
    // tour.
    expect(ShareService.tourUrl('T1', '故宫')).toBe(`${SITE}/tour/?id=T1`);
    expect(ShareService.inviteUrl('AB12CD')).toBe(`${SITE}/invite?ref=AB12CD`);
    expect(ShareService.placeUrl('')).toBe(`${SITE}/place?id=`);
  });

  it('keeps an odd id from changing what the link asks for', () => {
    // Unencoded, the "&" would start a second parameter and the "#" would cut the rest off as a
    // fragment.
    expect(ShareService.placeUrl('p1&ref=EVIL#place=p2')).toBe(`${SITE}/place?id=p1%26ref%3DEVIL%23place%3Dp2`);
    expect(new URL(ShareService.placeUrl('a b&c')).searchParams.get('id')).toBe('a b&c');
  });

  describe('read back by the app link handler', () => {
    let codes: string[];
    beforeEach(() => {
      codes = [];
      PendingLink.resetForTests();
      LinkNeighbours.configure({
        referral: { storePending: async (c) => void codes.push(c), pendingCode: async () => null, dropPending: async () => undefined, claimPending: async () => null },
      });
    });
    afterEach(() => {
      LinkNeighbours.resetForTests();
    });

    // The id must come back as the same string: the colon survives the round trip, and "42" does
    // not turn into a number.
    it.each(['p1', 'node:4412', '42'])('a place link of %s', async (id) => {
      expect(await handleLink(parseLink(ShareService.placeUrl(id)))).toBe('place');
      expect(PendingLink.pendingPlaceId).toBe(id);
    });

    it('a tour link, slug included', async () => {
      expect(await handleLink(parseLink(ShareService.tourUrl('T7', 'Тверская улица')))).toBe('tour');
      expect(PendingLink.pendingTour).toEqual({ id: 'T7', slug: 'tverskaya-ulica' });
    });

    it('an invitation link', async () => {
      expect(await handleLink(parseLink(ShareService.inviteUrl('AB12CD')))).toBe('invite');
      expect(codes).toEqual(['AB12CD']);
    });
  });
});

describe('mailtoUrl', () => {
  it('percent-encodes subject and body so that both decode back exactly', () => {
    const subject = 'About a place: A & B?';
    // The body mixes line breaks, non-Latin text and the characters that have a meaning in a URL:
    // "&", "?", "=", "#" and "%".
    const body = 'Place: A & B?\nCoordinates: -33.86882, 151.20930\nID: p=1#2\n\n地点：100% «Ёлка»\n';
    const uri = mailtoUrl('support@zarvel.app', subject, body);
    expect(uri.startsWith('mailto:support@zarvel.app?subject=')).toBe(true);
    const query = uri.slice(uri.indexOf('?') + 1);
    expect(query).not.toMatch(/[ ?#\n]/);
    // Splitting on "&" is sound only if each "&" in the values is encoded; a raw one would give
    // more than two parts here.
    const parts = query.split('&');
    expect(parts.map((p) => p.split('=')[0])).toEqual(['subject', 'body']);
    // decodeURIComponent leaves "+" alone while searchParams reads it as a space, so both checks
    // pass only when spaces are written as %20.
    expect(parts.map((p) => decodeURIComponent(p.slice(p.indexOf('=') + 1)))).toEqual([subject, body]);
    const parsed = new URL(uri);
    expect([parsed.searchParams.get('subject'), parsed.searchParams.get('body')]).toEqual([subject, body]);
  });
});

describe('shareTour and shareStory', () => {
  // The slug comes from the title and is the same in each language; only the sentence around it
  // changes. The tour text links to the tour itself, the story text just to the site.
  it.each<[LangCode, string, string]>([
    ['ru', `Пойдём на экскурсию «Тверская улица»? Аудиогид ZARVEL ведёт сам: слушаем и идём.\n${SITE}/tour/tverskaya-ulica?id=T1`, `«Тверская улица» — истории, которые слушают прямо на месте. Аудиогид ZARVEL: ${SITE}`],
    ['en', `Fancy a walk? “Тверская улица” — a ZARVEL audio tour that leads the way.\n${SITE}/tour/tverskaya-ulica?id=T1`, `“Тверская улица” — stories you hear right on the spot. ZARVEL audio guide: ${SITE}`],
    ['zh', `一起去听「Тверская улица」 吧？ZARVEL 语音导览会带路。\n${SITE}/tour/tverskaya-ulica?id=T1`, `「Тверская улица」——在现场聆听的故事。ZARVEL 语音导览：${SITE}`],
  ])('speak %s, with the title as subject', async (lang, tour, story) => {
    setCurrentLang(lang);
    await ShareService.shareTour('T1', 'Тверская улица');
    await ShareService.shareStory('Тверская улица');
    expect(share.shared).toEqual([
      { text: tour, subject: 'Тверская улица' },
      { text: story, subject: 'Тверская улица' },
    ]);
  });

  it('passes a failure of the share sheet on', async () => {
    share.failure = new ShareError('failed', 'no sheet');
    await expect(ShareService.shareTour('T1', 'x')).rejects.toBeInstanceOf(ShareError);
  });
});

describe('ShareService.shareWidget', () => {
  // A few bytes are enough, since the tests only compare what is passed through and never decode
  // an image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Notes the ratio of each render, so an empty list proves that nothing has been rendered yet.
  class Boundary implements RenderBoundary {
    readonly ratios: number[] = [];
    constructor(private readonly bytes: Uint8Array | null = png) {}
    async renderPng(ratio: number): Promise<Uint8Array | null> {
      this.ratios.push(ratio);
      return this.bytes;
    }
  }

  it.each<[string, unknown]>([
    ['no view', null],
    ['a view that is no render boundary', { tagName: 'DIV' }],
  ])('answers null at once for %s', async (_label, current) => {
    // The fake clock is never advanced here: if the check came after the pause, the call would
    // hang until the test timed out.
    vi.useFakeTimers();
    await expect(ShareService.shareWidget({ current }, 'zarvel-passport', 'text')).resolves.toBeNull();
    expect(share.shared).toHaveLength(0);
  });

  it('renders after the pause at ratio 3 and shares one PNG named by stem and time', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-14T10:00:00Z') });
    const boundary = new Boundary();
    const done = ShareService.shareWidget({ current: boundary }, 'zarvel-passport', 'Мой паспорт');
    // One millisecond short of the pause nothing may be rendered; the next one sets it off.
    await vi.advanceTimersByTimeAsync(kShareRenderDelayMs - 1);
    expect(boundary.ratios).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('shared');
    expect(boundary.ratios).toEqual([3]);
    // Advancing the fake timers moves the clock too, so the name carries the time after the pause,
    // not that of the call.
    const ms = new Date('2026-03-14T10:00:00Z').getTime() + kShareRenderDelayMs;
    expect(share.shared).toEqual([{ text: 'Мой паспорт', files: [{ name: `zarvel-passport-${ms}.png`, mimeType: 'image/png', bytes: png }] }]);
  });

  it.each<[string, Uint8Array | null]>([
    ['no image', null],
    ['an empty image', new Uint8Array()],
  ])('answers null for %s', async (_label, bytes) => {
    // Both rows get through the pause and the render; a null and a zero-length result must each
    // stop before the sheet opens.
    vi.useFakeTimers();
    const done = ShareService.shareWidget({ current: new Boundary(bytes) }, 'zarvel_guess', 't');
    await vi.advanceTimersByTimeAsync(kShareRenderDelayMs);
    expect(await done).toBeNull();
    expect(share.shared).toHaveLength(0);
  });

  it('answers null when the view left the screen during the pause', async () => {
    vi.useFakeTimers();
    const key: { current: unknown } = { current: new Boundary() };
    const done = ShareService.shareWidget(key, 'zarvel_guess', 't');
    // The view is valid at the call and gone before the pause ends, so a null answer shows that
    // the key is read again after the wait.
    key.current = null;
    await vi.advanceTimersByTimeAsync(kShareRenderDelayMs);
    expect(await done).toBeNull();
  });

  it('passes a failure to render or to share on', async () => {
    vi.useFakeTimers();
    const broken: RenderBoundary = { renderPng: () => Promise.reject(new Error('canvas lost')) };
    const first = ShareService.shareWidget({ current: broken }, 'zarvel-newyear', 't');
    // The expectation is attached before the clock moves, because the promise rejects while the
    // timers advance and would otherwise count as an unhandled rejection.
    const firstSettled = expect(first).rejects.toThrow('canvas lost');
    await vi.advanceTimersByTimeAsync(kShareRenderDelayMs);
    await firstSettled;
    // Set only now, so the first half fails in rendering and this half in the sheet, after a good
    // render.
    share.failure = new ShareError('unavailable', 'this browser cannot share files');
    const second = ShareService.shareWidget({ current: new Boundary() }, 'zarvel-newyear', 't');
    const secondSettled = expect(second).rejects.toBeInstanceOf(ShareError);
    await vi.advanceTimersByTimeAsync(kShareRenderDelayMs);
    await secondSettled;
  });
});
