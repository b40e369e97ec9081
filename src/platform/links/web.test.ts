// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webLinks } from './web';

describe('webLinks', () => {
  it('is launched with the page address', async () => {
    history.replaceState(null, '', '/place?id=P1');
    expect(await webLinks.launchUrl()).toBe(`${location.origin}/place?id=P1`);
  });

  it('hands on a changed address after a hash change or a history move, and only a changed one', () => {
    history.replaceState(null, '', '/');
    const seen: string[] = [];
    const stop = webLinks.onUrl((url) => seen.push(url));
    history.replaceState(null, '', '/#place=P2');
    window.dispatchEvent(new Event('hashchange'));
    // The back button's guard entry: same address, a new popstate.
    window.dispatchEvent(new Event('popstate'));
    history.replaceState(null, '', '/tour/walk?id=7');
    window.dispatchEvent(new Event('popstate'));
    stop();
    history.replaceState(null, '', '/invite?ref=A');
    window.dispatchEvent(new Event('popstate'));
    expect(seen).toEqual([`${location.origin}/#place=P2`, `${location.origin}/tour/walk?id=7`]);
  });

  it('drops the fragment in place, keeping the path, the query and the history length', () => {
    history.replaceState(null, '', '/?lang=en#error=access_denied&error_code=otp_expired');
    const length = history.length;
    webLinks.dropFragment();
    expect([location.pathname, location.search, location.hash, history.length]).toEqual(['/', '?lang=en', '', length]);
  });
});
