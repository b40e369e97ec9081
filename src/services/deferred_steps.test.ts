import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../data/backend';
import { kDeferredSteps } from './deferred_steps';

const claims = vi.hoisted(() => ({ count: 0 }));
vi.mock('./link_openers', () => ({ applyPendingReferral: async () => void claims.count++ }));

type AuthListener = (event: string, session: { user: { id: string } } | null) => void;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => Backend.resetForTests());

describe('the referral step', () => {
  it('offers a waiting invitation after each sign-in, not on other session events', async () => {
    const listeners: AuthListener[] = [];
    Backend.install({
      auth: { onAuthStateChange: (l: AuthListener) => (listeners.push(l), { data: { subscription: { unsubscribe: () => undefined } } }) },
    } as unknown as SupabaseClient);
    await kDeferredSteps.find((s) => s.name === 'referral')!.run();
    await settle();
    for (const l of listeners) l('TOKEN_REFRESHED', { user: { id: 'anna' } });
    await settle();
    expect(claims.count).toBe(0);
    for (const l of listeners) l('SIGNED_IN', { user: { id: 'anna' } });
    await settle();
    await settle();
    expect(claims.count).toBe(1);
  });
});
