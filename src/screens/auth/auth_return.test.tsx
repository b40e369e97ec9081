/*
 * Mounts a real `NavigatorHost` and checks that `authNavigation(true)` closes the sign-in page
 * with true, the value the opener's `push` promise resolves to.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey, type NavigatorState } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { createFakeBackButton } from '../../platform/back_button/fake';
import { authNavigation } from './auth_screen';

describe('the sign-in screen opened to come back', () => {
  it('closes with true once signed in, back to the page that opened it', async () => {
    const view = render(<NavigatorHost home={<p>Home</p>} backButton={createFakeBackButton()} reduceMotion={() => true} />);
    const nav = navigatorKey.current as NavigatorState;
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      opened = nav.push({ name: '/auth', builder: () => <p>Sign in</p> });
    });
    // Popping inside `act` lets React apply the host's updates before the promise is awaited.
    act(() => authNavigation(true).replaceWithProfile());
    await expect(opened).resolves.toBe(true);
    view.unmount();
  });
});
