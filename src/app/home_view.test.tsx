/*
 * Renders HomeView over a fake preference store and checks which screen the first-launch flag
 * leads to, and that news kept across a rebuild appears once. Spy builders replace the real
 * screens, so their code is not fetched. Each test flushes an async act after rendering, because
 * the flag is read through a promise and the splash stays until it settles.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { HomeView } from './home_view';
import { showSnackBarAfterRebuild } from '../core/rebuild_snack';
import { SnackBarQueue, bindSnackBarQueue } from '../core/snack_bar';

let prefs: FakePrefsBackend;
beforeEach(() => {
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
});
afterEach(() => Prefs.resetForTests());

/**
 * HomeView calls a builder on each render once the flag is known, so an exact one-entry list also
 * rules out a repeated render.
 */
function screensSpy() {
  const built: string[] = [];
  return {
    built,
    screens: {
      onboarding: () => (built.push('onboarding'), <p>Onboarding</p>),
      map: () => (built.push('map'), <p>Map</p>),
    },
  };
}

describe('HomeView', () => {
  it('a first launch shows onboarding', async () => {
    const { screens, built } = screensSpy();
    render(<HomeView screens={screens} />);
    await act(async () => {});
    expect(screen.getByText('Onboarding')).toBeTruthy();
    expect(built).toEqual(['onboarding']);
  });

  it('a returning user gets the map and never builds onboarding', async () => {
    prefs.put('onboarding_completed', 'bool', true);
    const { screens, built } = screensSpy();
    render(<HomeView screens={screens} />);
    await act(async () => {});
    expect(screen.getByText('Map')).toBeTruthy();
    expect(built).not.toContain('onboarding');
  });

  it('shows once the news kept across a rebuild', async () => {
    const queue = new SnackBarQueue();
    const unbind = bindSnackBarQueue(queue);
    showSnackBarAfterRebuild({ content: 'Language changed to English', duration: 2000 });
    const { screens } = screensSpy();
    const first = render(<HomeView screens={screens} />);
    await act(async () => {});
    expect(queue.current?.content).toBe('Language changed to English');
    first.unmount();
    queue.hideCurrent();
    // A second mount runs the flush effect again, and the queue stays empty because the first
    // mount used up the message.
    render(<HomeView screens={screens} />);
    await act(async () => {});
    expect(queue.current).toBeNull();
    unbind();
  });
});
