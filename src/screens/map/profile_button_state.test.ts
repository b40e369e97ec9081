import { describe, expect, it } from 'vitest';
import { ProfileButtonState } from './profile_button_state';

function button(signedIn: boolean) {
  let now = 10_000;
  const opened: string[] = [];
  const state = new ProfileButtonState({
    signedIn: async () => signedIn,
    openAuth: () => void opened.push('auth'),
    openProfile: () => void opened.push('/profile'),
    now: () => now,
  });
  return { state, opened, later: (ms: number) => void (now += ms) };
}

describe('the person button', () => {
  it.each([
    [false, 'auth'],
    [true, '/profile'],
  ])('signed in %s opens %s', async (signedIn, screen) => {
    const b = button(signedIn);
    await b.state._goToProfile();
    expect(b.opened).toEqual([screen]);
  });

  it('drops a tap 500 ms after the last one, and takes one 800 ms after', async () => {
    const b = button(true);
    await b.state._goToProfile();
    b.later(500);
    await b.state._goToProfile();
    expect(b.opened).toHaveLength(1);
    b.later(300);
    await b.state._goToProfile();
    expect(b.opened).toHaveLength(2);
  });
});
