/*
 * Renders the whole screen against a fake set of ports and checks what a traveller sees and can
 * press. A test sets the user and tables on the fake first, then calls show(), which renders and
 * lets the load settle before anything is read. From there the book's scroll position carries the
 * state: a click moves scrollLeft, a scroll event fired by hand reports the move, and the dots,
 * chevrons and page transforms are read after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePassport } from '../../../tests/helpers/passport';
import { PassportScreen } from './passport_screen';
import type { PassportDeps } from './passport_screen_state';

/**
 * Runs twenty rounds of microtasks inside act, so that chained promises settle and React applies
 * their updates before the next assertion. No timer advances here, so it cannot finish work that
 * waits on a timeout.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

// happy-dom lays nothing out: the book gets a width of its own, so page positions exist.
const BOOK_WIDTH = 400;
/**
 * The original descriptor is kept per test, because the getter below sits on a prototype that all
 * elements share.
 */
let widthBefore: PropertyDescriptor | undefined;
beforeEach(() => {
  widthBefore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // Configurable, since the next beforeEach defines the property again and afterEach puts the
  // saved descriptor back; both would throw on a locked property.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    // An ordinary function rather than an arrow, so that `this` is the element being measured: the
    // book answers 400 and other HTML elements 0.
    get(this: HTMLElement) {
      return this.dataset.testid === 'passport-book' ? BOOK_WIDTH : 0;
    },
  });
});
afterEach(() => {
  if (widthBefore) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthBefore);
});

/**
 * The caller's ports are kept except reduceMotion, which is forced on; the tests read the final
 * scrollLeft straight after a click, with no animation time in between.
 */
async function show(deps: PassportDeps) {
  const view = render(<PassportScreen embedded={false} deps={{ ...deps, reduceMotion: () => true }} />);
  await flush();
  return view;
}

/**
 * The transform is set on the wrapper's first child, not on the element that carries the test id.
 */
const page = (i: number) => screen.getByTestId(`passport-page-${i}`).firstElementChild as HTMLElement;
/**
 * Gives -1 when no dot is marked, so a missing mark fails the comparison instead of passing for
 * page 0.
 */
const currentDot = () => Array.from(document.querySelectorAll('[data-current]')).findIndex((d) => d.getAttribute('data-current') === 'true');

describe('PassportScreen', () => {
  it('signed out shows the sample with its banner, and no sign-in button while the app has no sign-in screen', async () => {
    const fake = new FakePassport();
    fake.user = null;
    await show(fake.deps());
    const banner = screen.getByTestId('passport-demo-banner');
    expect(banner.textContent).toBe('Это пример паспорта. Войдите — и он станет вашим.');
    expect(within(banner).queryByRole('button')).toBeNull();
    // Cover, identity, globe, one stamp page for the three sample countries, achievements, last page.
    expect(screen.getAllByTestId(/^passport-page-\d+$/)).toHaveLength(6);
    const stamps = within(screen.getByTestId('passport-stamps-0'));
    // textContent joins the counts and the title without a space. Three stamps reach the traveller
    // title; two and one stay guest.
    expect(stamps.getAllByRole('button').map((b) => b.textContent)).toEqual(['Мест 3 · Городов 3Путешественник', 'Мест 2 · Городов 1Гость', 'Мест 1 · Городов 1Гость']);
    expect(screen.getByTestId('passport-identity').textContent).toContain('Алексей Звёздный');
  });

  it('the sign-in button opens the sign-in page and the passport loads again when it goes away', async () => {
    const fake = new FakePassport();
    fake.user = null;
    let leave: () => void = () => undefined;
    let opened = 0;
    fake.openAuth = () => {
      opened++;
      // The promise stays open like a sign-in page on display; calling leave() stands for its
      // going away.
      return new Promise<void>((resolve) => {
        leave = resolve;
      });
    };
    fake.tables.profile = { display_name: 'Анна', level: 2, xp: 1500 };
    await show(fake.deps());
    fireEvent.click(within(screen.getByTestId('passport-demo-banner')).getByRole('button', { name: 'Войти' }));
    expect(opened).toBe(1);
    // The user has to change before leave() runs, because the reload asks who is signed in once
    // the page has gone.
    fake.user = { id: 'u1', email: 'anna@example.org' };
    await act(async () => leave());
    await flush();
    expect(screen.queryByTestId('passport-demo-banner')).toBeNull();
    expect(screen.getByTestId('passport-identity').textContent).toContain('Анна');
    expect(screen.getByTestId('passport-identity').textContent).toContain('2 · 1500 XP');
  });

  it('shows no sample banner while the session is still being read', async () => {
    const fake = new FakePassport();
    const deps = fake.deps();
    let answer: (u: null) => void = () => undefined;
    // The session promise is held open, so the first check sees the state between unknown and
    // signed out. Treating unknown as signed out would flash the banner at signed-in users.
    await show({ ...deps, currentUser: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.queryByTestId('passport-demo-banner')).toBeNull();
    await act(async () => answer(null));
    await flush();
    expect(screen.getByTestId('passport-demo-banner')).toBeTruthy();
  });

  it('turns the pages with the chevrons: the turned page pivots on its edge, the dots and chevrons follow', async () => {
    const fake = new FakePassport();
    fake.user = null;
    await show(fake.deps());
    const back = screen.getByRole('button', { name: 'Предыдущая страница' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Следующая страница' }) as HTMLButtonElement;
    const book = screen.getByTestId('passport-book');
    expect([back.disabled, next.disabled, currentDot()]).toEqual([true, false, 0]);
    // Before the book has moved, every page after the cover lies fully turned.
    expect(page(1).style.transform).toBe('perspective(833px) rotateY(-0.55rad) scale(0.95)');

    await act(async () => fireEvent.click(next));
    // Neighbouring pages lie 0.88 of the book's width apart, here 400 × 0.88 = 352 pixels.
    expect(book.scrollLeft).toBeCloseTo(BOOK_WIDTH * 0.88, 3);
    // The test reports the move itself; dots, chevrons and transforms are compared only after this
    // event.
    fireEvent.scroll(book);
    await flush();
    expect([back.disabled, next.disabled, currentDot()]).toEqual([false, false, 1]);
    expect(page(1).style.transform).toBe('perspective(833px) rotateY(0rad) scale(1)');
    // A page already passed pivots on its right edge with a positive angle, while one still ahead
    // pivots on its left edge with a negative one.
    expect([page(0).style.transform, page(0).style.transformOrigin]).toEqual(['perspective(833px) rotateY(0.55rad) scale(0.95)', 'right center']);
    expect(page(2).style.transformOrigin).toBe('left center');

    // Halfway between two pages both lean by half.
    book.scrollLeft = BOOK_WIDTH * 0.88 * 1.5;
    // At position 1.5, page 2 is half a step ahead: the angle is -0.55 × 0.5 = -0.275 and the
    // scale 1 - 0.05 × 0.5 = 0.975.
    fireEvent.scroll(book);
    expect(page(2).style.transform).toBe('perspective(833px) rotateY(-0.275rad) scale(0.975)');

    // Six clicks are more than the pages that remain, so the loop also covers presses at the end
    // of the book, which must leave it on page 5.
    for (let i = 0; i < 6; i++) {
      await act(async () => fireEvent.click(next));
      fireEvent.scroll(book);
      await flush();
    }
    expect([next.disabled, currentDot()]).toEqual([true, 5]);
    expect(screen.getByTestId('passport-last').textContent).toContain('Фусими Инари');
  });

  it('a tap on the cover opens the identity page', async () => {
    const fake = new FakePassport();
    fake.user = null;
    await show(fake.deps());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Открыть паспорт' })));
    fireEvent.scroll(screen.getByTestId('passport-book'));
    await flush();
    expect(currentDot()).toBe(1);
  });
});
