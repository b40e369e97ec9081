/*
 * Renders a real `NavigatorHost` and checks which snack bar its status region shows and how far
 * above the bottom edge it sits. The position tests replace the elements' layout values with fixed
 * numbers before a snack bar is raised, because the host measures when the current snack bar
 * changes. The expected padding is the measured lift plus the 8 px gap.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from '../platform/back_button/fake';
import { showModalBottomSheet } from './bottom_sheet';
import { kKeyboardHeight } from './keyboard_inset';
import { type NavigatorState, navigatorKey } from './navigator';
import { NavigatorHost } from './navigator_host';
import { showSnackBar } from './snack_bar';
import { kSnackFloorAttribute } from './snack_bar_host';

async function mount(home = <p>Home</p>) {
  const view = render(<NavigatorHost home={home} backButton={createFakeBackButton()} reduceMotion={() => true} />);
  // The host follows the stack once the navigator is bound (a resolved promise later).
  await act(async () => undefined);
  return { view, nav: navigatorKey.current as NavigatorState };
}

/**
 * The region is rendered even with no snack bar, so an empty one reads as '' and the lookup
 * doesn't fail.
 */
const status = () => screen.getByRole('status');

/** Lays `el` out `height` px tall at the bottom of a 800 px box, as a browser would. */
function layOut(el: Element | null, top: number, height: number): void {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to lay out');
  Object.defineProperty(el, 'offsetTop', { configurable: true, get: () => top });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
}

afterEach(() => {
  // The keyboard height is shared by the whole module; a leftover 280 would lift the snack bars of
  // later tests.
  kKeyboardHeight.value = 0;
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('keeps the home page’s banner for the home page and a pushed page’s message for that page', async () => {
    const { nav } = await mount();
    act(() => void showSnackBar({ content: 'Отмечено', persist: true }));
    act(() => void nav.push({ name: '/a', builder: () => <p>Page A</p> }));
    expect(status().textContent).toBe('');
    act(() => void showSnackBar({ content: 'Сохранено' }));
    expect(status().textContent).toBe('Сохранено');
    act(() => nav.pop());
    expect(status().textContent).toContain('Отмечено');
  });

  it.each<[string, number]>([
    ['above the page’s bottom bar', 80],
    ['above the open bottom sheet', 300],
    ['above the keyboard', 280],
  ])('sits %s', async (where, lift) => {
    const { view } = await mount(<div {...{ [kSnackFloorAttribute]: '' }}>bar</div>);
    const box = view.container.querySelector('.z-navigator');
    // The host caps the lift at this height less 96 px, here 704. A height of 0 would force every
    // lift down to 0.
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 800 });
    const page = view.container.querySelector('.ion-page');
    layOut(page, 0, 800);
    Object.defineProperty(page, 'offsetParent', { configurable: true, get: () => box });
    const bar = view.container.querySelector(`[${kSnackFloorAttribute}]`);
    layOut(bar, 720, 80);
    // The bar's top is summed along the `offsetParent` chain up to the box: 720 + 0, which leaves
    // 800 - 720 = 80 px below it. A broken chain would fall back to screen rectangles.
    Object.defineProperty(bar, 'offsetParent', { configurable: true, get: () => page });
    // An open sheet is found before the page, so its 300 px height counts and the page's bar is
    // not looked at.
    if (where.includes('sheet')) {
      act(() => void showModalBottomSheet({ builder: () => <p>sheet</p> }));
      layOut(view.container.querySelector('.z-sheet'), 500, 300);
    }
    // The larger of the bar's 80 and the keyboard's 280 wins.
    if (where.includes('keyboard')) act(() => void (kKeyboardHeight.value = 280));
    act(() => void showSnackBar({ content: 'Имя не может быть пустым' }));
    expect(status().style.paddingBottom).toBe(`${lift + 8}px`);
  });

  it('sits above the control in focus that it would cover, such as the button just tapped', async () => {
    const { view } = await mount(<button type="button">Создать маршрут</button>);
    const box = view.container.querySelector('.z-navigator') as HTMLElement;
    const button = screen.getByRole('button', { name: 'Создать маршрут' });
    const rect = (top: number, bottom: number) => ({ top, bottom, height: bottom - top, left: 0, right: 393, width: 393, x: 0, y: top, toJSON: () => ({}) });
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 800 });
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(rect(0, 800));
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(rect(740, 792));
    // Focus must come first, since the lift is worked out from the focused element once the snack
    // bar shows.
    button.focus();
    act(() => void showSnackBar({ content: 'Не удалось создать маршрут' }));
    // With nothing below, the bar's bottom edge is at 800 - 16 = 784, inside the button's 740 to
    // 792. The lift becomes 800 - 740 = 60 and the padding 68.
    expect(status().style.paddingBottom).toBe(`${800 - 740 + 8}px`);
  });
});
