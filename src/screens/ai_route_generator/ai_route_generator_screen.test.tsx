/*
 * Renders the generator screen with in-memory preferences and checks which form controls start
 * selected, with and without an idea's presets. The generation passed in never settles, so these
 * tests stay on the form.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { AIRouteGeneratorScreen } from './ai_route_generator_screen';

async function open(initialDurationMinutes?: number, initialInterests?: string[]) {
  const prefs = new FakePrefsBackend();
  render(
    <AIRouteGeneratorScreen
      latitude={59.93}
      longitude={30.33}
      initialDurationMinutes={initialDurationMinutes}
      initialInterests={initialInterests}
      close={() => undefined}
      deps={{ generate: () => new Promise(() => undefined), prefs: () => PrefsStore.open(prefs), showError: () => undefined }}
    />,
  );
  // Waiting one macrotask inside act lets promise work begun on mount finish and render before the
  // first query.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Reads the selection through aria-pressed, as assistive technology does, and returns the labels
 * in page order.
 */
const pressed = (group: string) => [...screen.getByRole('group', { name: group }).querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent);

describe('the generator form', () => {
  it('starts at 2-3 hours, walking, circular, with no interest', async () => {
    await open();
    expect(pressed('Выберите длительность')).toEqual(['2-3 часа']);
    expect(pressed('Выберите транспорт')).toEqual(['Пешком']);
    expect(pressed('Ваши интересы')).toEqual([]);
    expect(screen.getByRole('switch')).toHaveProperty('checked', true);
  });

  it('an idea of 60 minutes with history and art selects the 1-hour chip and both interests at once', async () => {
    await open(60, ['history', 'art']);
    expect(pressed('Выберите длительность')).toEqual(['1 час']);
    expect(pressed('Ваши интересы')).toEqual(['История', 'Искусство']);
  });

  it('90 minutes selects no duration chip', async () => {
    // 90 equals none of the offered durations, so the group shows no choice instead of the nearest
    // one.
    await open(90);
    expect(pressed('Выберите длительность')).toEqual([]);
  });
});
