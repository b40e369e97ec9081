/*
 * Drives a mounted host from outside, through the global navigator handle, the openers and a fake
 * back button, and checks what reaches the DOM and what the route promises settle with. Motion is
 * reduced in every mount, so a page change ends without an animation and only the input hold that
 * follows it takes time. The handle is shared by all tests and accepts one host at a time: a host
 * left mounted makes the next mount throw and breaks the last test, which needs none.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from '../platform/back_button/fake';
import { showModalBottomSheet } from './bottom_sheet';
import { Log } from './log';
import { AlertDialog, showDialog } from './dialog';
import { NavigatorNotMountedError, type NavigatorState, navigatorKey } from './navigator';
import { NavigatorHost, kInputSettleMs } from './navigator_host';
import { pageChanging } from './tap_guard';
import { showSnackBar } from './snack_bar';

/**
 * The handle can be read right after `render`, since the host binds its navigator in a layout
 * effect, which has run by then.
 */
function mount() {
  const back = createFakeBackButton();
  const view = render(<NavigatorHost home={<p>Home</p>} backButton={back} reduceMotion={() => true} />);
  const nav = navigatorKey.current as NavigatorState;
  return { back, view, nav };
}

/**
 * Goes by class, not by computed style. While a transition plays both of its pages count as
 * visible, so a single entry also shows that the change has ended.
 */
const visiblePages = (container: HTMLElement) =>
  [...container.querySelectorAll('.ion-page:not(.ion-page-hidden)')].map((el) => el.textContent);

// Several tests leave fake timers on, and one silences `console.error`; neither may carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NavigatorHost', () => {
  it('shows the top page, pops it on back, leaves the app at the root, and lets go when unmounted', async () => {
    const { back, view, nav } = mount();
    expect(visiblePages(view.container)).toEqual(['Home']);

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push({ name: '/a', builder: () => <p>Page A</p> });
    });
    expect(visiblePages(view.container)).toEqual(['Page A']);
    // The covered page stays in the DOM with its state; being inert is what keeps input from it.
    expect(view.container.querySelector('[data-route="/"]')?.hasAttribute('inert')).toBe(true);

    // `maybePop` is async, so the async `act` lets its promise settle before the checks.
    await act(async () => back.press());
    await expect(result).resolves.toBeUndefined();
    expect(visiblePages(view.container)).toEqual(['Home']);
    expect(back.exits).toBe(0);

    // Only the page named "/" is left, so `maybePop` gives false and the host exits the app
    // instead of popping.
    await act(async () => back.press());
    expect(back.exits).toBe(1);
    expect(screen.getByText('Home')).toBeTruthy();

    act(() => {
      result = nav.push({ builder: () => <p>Page B</p> });
    });
    // Unmounting closes every route above the bottom one, so a caller still awaiting page B gets
    // undefined rather than waiting forever.
    view.unmount();
    await expect(result).resolves.toBeUndefined();
    expect(navigatorKey.current).toBeNull();
    expect(back.listenerCount).toBe(0);
  });

  it('lets a page shown without motion take input only once a transition would have ended', async () => {
    vi.useFakeTimers();
    const { view, nav } = mount();
    act(() => {
      void nav.push({ name: '/walk', builder: () => <button type="button">Следующая</button> });
    });
    const walk = () => view.container.querySelector('[data-route="/walk"]');
    // The transition itself is over here; the hold started after it keeps the page inert and
    // guarded controls off.
    expect([walk()?.hasAttribute('inert'), pageChanging.value]).toEqual([true, true]);
    await act(async () => vi.advanceTimersByTimeAsync(kInputSettleMs));
    expect([walk()?.hasAttribute('inert'), pageChanging.value]).toEqual([false, false]);
    view.unmount();
  });

  it('keeps the app running when a page fails to build, and logs it once', async () => {
    const { back, view, nav } = mount();
    // React reports errors caught by a boundary to the console as well, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => {
      void nav.push({
        name: '/broken',
        // Throws while the page renders, inside its error boundary. The stack entry is untouched
        // by that, which is why back can still pop it.
        builder: () => {
          throw new Error('no data');
        },
      });
    });
    expect(Log.lines.filter((l) => l.includes('no data'))).toHaveLength(1);
    await act(async () => back.press());
    expect(visiblePages(view.container)).toEqual(['Home']);
  });

  it('closes a dialog from its content with a value, and from the barrier with undefined', async () => {
    const { view } = mount();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<boolean>({
        builder: (close) => <AlertDialog title="Удалить?" actions={<button onClick={() => close(true)}>OK</button>} />,
      });
    });
    expect(screen.getByRole('dialog', { name: 'Удалить?' })).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      result = showDialog<boolean>({ builder: () => <p>Sure?</p> });
    });
    fireEvent.click(view.container.querySelector('.z-barrier') as Element);
    await expect(result).resolves.toBeUndefined();
  });

  // The two booleans say whether the dialog is gone after the barrier tap and then after back. In
  // the second row back keeps the dialog yet counts as handled, so `exits` stays 0 in both.
  it.each([
    ['ignores barrier taps but closes on back', { barrierDismissible: false }, false, true],
    ['ignores both when the back action may not close it', { barrierDismissible: false, backDismissible: false }, false, false],
  ])('a dialog that %s', async (_label, options, closedByBarrier, closedByBack) => {
    const { back, view } = mount();
    act(() => {
      void showDialog({ ...options, builder: () => <p>Update</p> });
    });
    fireEvent.click(view.container.querySelector('.z-barrier') as Element);
    expect(screen.queryByText('Update') === null).toBe(closedByBarrier);
    await act(async () => back.press());
    expect(screen.queryByText('Update') === null).toBe(closedByBack);
    expect(back.exits).toBe(0);
  });

  it('closes a draggable sheet dragged below its minimum height', async () => {
    const { view } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showModalBottomSheet({ draggable: { initial: 0.6, min: 0.4, max: 0.95 }, builder: () => <p>Cities</p> });
    });
    const sheet = screen.getByRole('dialog');
    expect(sheet.style.getPropertyValue('--z-extent')).toBe('0.6');
    // With a height of 1000, 100 px of drag equals 0.1 of extent.
    Object.defineProperty(view.container.querySelector('.z-sheet-layer'), 'clientHeight', { value: 1000 });

    const handle = view.container.querySelector('.z-sheet-handle-area') as Element;
    const at = (type: string, y: number, target: EventTarget) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 10, clientY: y, button: 0, pointerType: 'mouse' }));
    act(() => {
      // The drag counts from the first move, not from the press: 520 - 420 = 100 px takes 0.6 down
      // to 0.5. Counted from 400 it would be 0.48.
      at('pointerdown', 400, handle);
      at('pointermove', 420, window);
      at('pointermove', 520, window);
    });
    expect(Number(sheet.style.getPropertyValue('--z-extent'))).toBeCloseTo(0.5, 6);
    act(() => {
      // 650 - 420 = 230 px puts the finger at 0.37, under the minimum of 0.4, so letting go closes
      // the sheet with undefined.
      at('pointermove', 650, window);
      at('pointerup', 650, window);
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Cities')).toBeNull();
  });

  it('shows a snack bar with its action, and a newer one in place of the one on screen', () => {
    vi.useFakeTimers();
    mount();
    const onPressed = vi.fn();
    act(() => {
      showSnackBar({ content: 'Приглашение принято', action: { label: 'Открыть', onPressed } });
    });
    expect(screen.getByRole('status').textContent).toContain('Приглашение принято');
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Pressing the action also takes the bar down; the status element itself stays, empty.
    expect(screen.getByRole('status').textContent).toBe('');
    // Both calls fall in one `act`: the second bar replaces the first instead of queueing behind
    // it, and its own 5000 ms then run out.
    act(() => {
      showSnackBar({ content: 'Первое' });
      showSnackBar({ content: 'Второе', duration: 5000 });
    });
    expect(screen.getByRole('status').textContent).toBe('Второе');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('gives a persisting snack bar its colours and a close button, and no timer', () => {
    vi.useFakeTimers();
    mount();
    act(() => {
      // Colours are ARGB numbers: the leading ff is full opacity, and the rest gives #1a1a2e.
      showSnackBar({ content: 'Отмечено', persist: true, backgroundColor: 0xff1a1a2e, action: { label: 'Паспорт', onPressed: vi.fn(), textColor: 0xff00bcd4 } });
    });
    act(() => vi.advanceTimersByTime(60_000));
    const status = screen.getByRole('status');
    expect(status.textContent).toContain('Отмечено');
    expect((status.firstElementChild as HTMLElement).style.background).toBe('#1a1a2e');
    expect(screen.getByRole('button', { name: 'Паспорт' }).style.color).toBe('#00bcd4');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(status.textContent).toBe('');
  });

  it('makes every opener fail clearly while no host is mounted', async () => {
    expect(navigatorKey.current).toBeNull();
    // Openers that return a promise reject, while `showSnackBar` throws at the call, hence the
    // function wrapper around it.
    await expect(showDialog({ builder: () => null })).rejects.toBeInstanceOf(NavigatorNotMountedError);
    await expect(showModalBottomSheet({ builder: () => null })).rejects.toBeInstanceOf(NavigatorNotMountedError);
    expect(() => showSnackBar({ content: 'x' })).toThrow(/no NavigatorHost/);
  });
});
