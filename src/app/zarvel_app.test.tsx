/*
 * Mounts the whole root view over fake preferences, system UI and back button, and checks how it
 * reacts to the stored first-launch flag, language, theme, screen size and text scale. The same
 * mounted app then serves the named routes and the confirm dialog, which need its navigator.
 * Language, dark mode, preferences and screen measurements live outside React, so they are reset
 * around each test instead of vanishing with the view. The clamp and route-table checks call their
 * functions directly, without a mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clampTextScale } from '../core/clamped_media_query';
import { kConfirm } from '../core/confirm';
import { type NavigatorState, navigatorKey } from '../core/navigator';
import { ResponsiveHelper } from '../core/responsive';
import { kSharedRouteNames } from '../core/route_names';
import { kSharedRouteFactory, kSharedRoutes } from './shared_routes';
import { kDarkMode, resetDisplaySwitchesForTests } from '../core/zarvel_theme';
import { setCurrentLang } from '../l10n/lang';
import { createFakeBackButton } from '../platform/back_button/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeSystemUi } from '../platform/system_ui/fake';
import { LocaleProvider } from '../providers/locale_provider';
import { ZarvelApp } from './zarvel_app';

let prefs: FakePrefsBackend;

beforeEach(() => {
  resetDisplaySwitchesForTests();
  // The dialog cases look for the Russian cancel label without passing it in, so the language has
  // to be set here.
  setCurrentLang('ru');
  prefs = new FakePrefsBackend();
  Prefs.resetForTests();
  Prefs.setBackend(() => prefs);
});

afterEach(() => ResponsiveHelper.resetForTests());

async function mountApp(systemUi = new FakeSystemUi()) {
  const locale = await LocaleProvider.init();
  const view = render(<ZarvelApp locale={locale} systemUi={systemUi} backButton={createFakeBackButton()} />);
  await act(async () => {});
  // The navigator is looked up at each call, not captured once, because a language change remounts
  // the host that owns it.
  return { locale, view, systemUi, nav: () => navigatorKey.current as NavigatorState };
}

describe('ZarvelApp', () => {
  it('shows the splash, then answers first launch from the store', async () => {
    const { view } = await mountApp();
    expect(screen.getByTestId('home').dataset.firstLaunch).toBe('true');
    // Without this unmount two homes would be in the document, and getByTestId throws on more than
    // one match.
    view.unmount();

    prefs.put('onboarding_completed', 'bool', true);
    Prefs.setBackend(() => prefs);
    await mountApp();
    expect(screen.getByTestId('home').dataset.firstLaunch).toBe('false');
  });

  it('treats an unreadable first-launch flag as not the first launch', async () => {
    // A string sits where a boolean is expected. Were 'yes' simply returned, 'yes' !== true would
    // report a first launch, so the expected 'false' comes from the catch branch of isFirstLaunch.
    prefs.put('onboarding_completed', 'string', 'yes');
    await mountApp();
    expect(screen.getByTestId('home').dataset.firstLaunch).toBe('false');
  });

  it('closes every open screen on a language change, but keeps them on a dark-mode change', async () => {
    const { locale, nav } = await mountApp();
    // The void drops the promise that push returns, which keeps this act synchronous.
    act(() => void nav().push({ name: '/x', builder: () => <p>Open screen</p> }));
    expect(screen.getByText('Open screen')).toBeTruthy();

    // Theme colours reach the document through an effect and a context, while the shell's key
    // depends on the language alone, so the pushed page stays mounted.
    act(() => {
      kDarkMode.value = false;
    });
    expect(screen.getByText('Open screen')).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('light');

    // The new language changes the key on IonApp to app_en, so React discards the old navigator
    // with its pages and builds a fresh one.
    await act(async () => locale.setLocale({ languageCode: 'en' }));
    expect(screen.queryByText('Open screen')).toBeNull();
    expect(document.documentElement.lang).toBe('en');
  });

  it('measures the screen before any screen is built and on every change', async () => {
    const ui = new FakeSystemUi();
    // The size is set before mounting because the first measurement reads screenSize(); the later
    // change arrives through the size listener instead.
    ui.setScreenSize({ width: 300, height: 640 });
    await mountApp(ui);
    expect(ResponsiveHelper.isSmall).toBe(true);
    act(() => ui.setScreenSize({ width: 393, height: 852 }));
    expect(ResponsiveHelper.scale).toBe(1);
  });

  it('hands the clamped system text scale to the web view', async () => {
    const ui = new FakeSystemUi();
    ui.setTextScale(2);
    await mountApp(ui);
    // The scale is held between 0.85 and 1.25: 2 comes down to 1.25 at mount, and 0.7 is raised to
    // 0.85 on a live change.
    expect(ui.appliedTextScale).toBe(1.25);
    act(() => ui.setTextScale(0.7));
    expect(ui.appliedTextScale).toBe(0.85);
  });
});

describe('clampTextScale', () => {
  // Values within the bounds pass unchanged, as 1.1 does, while NaN and null fall back to 1.
  it.each([
    [2.0, 1.25],
    [0.7, 0.85],
    [1.0, 1.0],
    [1.1, 1.1],
    [Number.NaN, 1.0],
    [null, 1.0],
  ])('%s gives %s', (scale, clamped) => {
    expect(clampTextScale(scale)).toBe(clamped);
  });
});

describe('shared routes', () => {
  it('keeps the table order', () => {
    expect(kSharedRouteNames).toEqual(['/auth', '/profile', '/language', '/social', '/passport', '/newyear', '/ny-soon', '/offline-management', '/ai-guide', '/privacy']);
    // Each route becomes its index in the name list, which must rise. The builders' own order puts
    // '/social' before '/language', so a map built from it would start 0, 1, 3, 2 and fail.
    const order = [...kSharedRoutes.keys()].map((n) => kSharedRouteNames.indexOf(n));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('builds a route carrying the same name and arguments, and nothing for an unknown name', () => {
    // A partial match is used because the route also carries a builder function.
    expect(kSharedRouteFactory('/privacy', { from: 'auth' })).toMatchObject({ name: '/privacy', args: { from: 'auth' } });
    expect(kSharedRouteFactory('/nope')).toBeNull();
  });

  it('opens a shared screen by name through the navigator', async () => {
    const { nav } = await mountApp();
    // The name resolves only while the app is mounted, since ZarvelApp registers the route factory
    // in an effect and clears it on unmount.
    act(() => void nav().pushNamed('/privacy'));
    // The viewer's chunk loads on first use; its first section starts open.
    expect(await screen.findByText('Политика конфиденциальности ZARVEL', undefined, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1);
  });
});

describe('kConfirm', () => {
  // Only the confirm button answers true; cancelling and tapping the barrier both count as a
  // refusal. The barrier has no text to search for, so that case finds it by class in the
  // container.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByText('Удалить')), true],
    ['the cancel button', () => fireEvent.click(screen.getByText('Отмена')), false],
    ['a tap outside', (c: HTMLElement) => fireEvent.click(c.querySelector('.z-barrier') as Element), false],
  ] as const)('closed by %s resolves %s', async (_label, close, expected) => {
    const { view } = await mountApp();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The promise stays pending while the dialog is open, so it is stored here and awaited only
      // after the close action.
      answer = kConfirm({ title: 'Очистить историю?', message: 'Это нельзя отменить.', confirm: 'Удалить', destructive: true });
    });
    expect(screen.getByText('Очистить историю?')).toBeTruthy();
    await act(async () => void close(view.container));
    await expect(answer).resolves.toBe(expected);
  });
});
