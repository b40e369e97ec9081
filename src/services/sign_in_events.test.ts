import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { Backend } from '../data/backend';
import { onSignIn } from './sign_in_events';

type AuthListener = (event: string, session: { user: { id: string } } | null) => void;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => Backend.resetForTests());

describe('onSignIn', () => {
  it('calls back after each sign-in only, with the user, until unsubscribed', async () => {
    const listeners = new Set<AuthListener>();
    Backend.install({
      auth: {
        onAuthStateChange: (l: AuthListener) => {
          listeners.add(l);
          return { data: { subscription: { unsubscribe: () => listeners.delete(l) } } };
        },
      },
    } as unknown as SupabaseClient);
    const seen: string[] = [];
    const stop = onSignIn((id) => seen.push(id));
    await settle();
    const emit = (event: string, id: string | null) => listeners.forEach((l) => l(event, id ? { user: { id } } : null));
    emit('INITIAL_SESSION', null);
    emit('SIGNED_IN', 'anna');
    emit('TOKEN_REFRESHED', 'anna');
    emit('SIGNED_OUT', null);
    emit('SIGNED_IN', 'boris');
    await settle();
    expect(seen).toEqual(['anna', 'boris']);
    stop();
    expect(listeners.size).toBe(0);
  });
});
