/*
 * Checks how `PassportService` sorts failures, with hand-made clients in place of a backend. The
 * fake client gives one prepared reply to the function call and has no session, so a fallback to
 * direct writes ends as "auth" before a table is touched. That kind, together with the fallback's
 * log line, shows which path a reply took.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { TransportError } from '../platform/http';
import { isMissingRpc, isRlsError, PassportService } from './passport_service';

describe('the error tests', () => {
  // Each row holds the error text, then whether it reads as a missing function, then as a
  // row-security refusal. The two tests are independent: a denied `checkin_place` matches both,
  // one by the function's name and the other by "permission denied". Code 42501 alone matches
  // neither, as the "sign in required" row shows.
  it.each<[string, boolean, boolean]>([
    ['PostgrestError: Could not find the function public.checkin_place(p_city, …) in the schema cache (PGRST202) [HTTP 404]', true, false],
    ['function public.checkin_place(text) does not exist (42883)', true, false],
    ['function foo does not exist', true, false],
    ['Not Found [HTTP 404]', true, false],
    ['PGRST202', true, false],
    ['new row violates row-level security policy for table "passport_stamps" (42501) [HTTP 403]', false, true],
    ['permission denied for function checkin_place', true, true],
    ['TimeoutError: checkin rpc: no answer in 15000 ms', false, false],
    ['TransportError: fetch failed (ECONNREFUSED)', false, false],
    ['PostgrestError: sign in required (42501) [HTTP 401]', false, false],
    ['PostgrestError: the coordinates are too far from the place (22023) [HTTP 400]', false, false],
  ])('%s → missing function %s, row security %s', (text, missing, rls) => {
    expect([isMissingRpc(text), isRlsError(text)]).toEqual([missing, rls]);
  });
});

/**
 * An `Error` stands for a call that rejects; the object form is how supabase-js returns a failure,
 * as a value.
 */
type Reply = { data: unknown; error: unknown; status: number } | Error;

// Only what the check-in touches: the RPC and the session (signed out).
function fakeClient(reply: Reply): SupabaseClient {
  const answer = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply));
  return {
    // `checkinPlace` awaits what `abortSignal` returns, so the reply is given there and not by
    // `rpc` itself.
    rpc: () => ({ abortSignal: answer }),
    auth: { getSession: async () => ({ data: { session: null }, error: null }) },
    // Guards the order in the direct path: the session has to be checked before the first table is
    // used.
    from: () => {
      throw new Error('no table is written while signed out');
    },
  } as unknown as SupabaseClient;
}

describe('PassportService.checkinPlace on odd answers', () => {
  const args = { landmarkId: 'p1', placeName: 'Эрмитаж', country: 'Россия', latitude: 59.94, longitude: 30.31 };

  // The boolean tells whether the direct path was tried. A 404 without a code becomes the text
  // "Not Found [HTTP 404]", which matches on "404" and falls back, while "Service Unavailable
  // [HTTP 503]" matches nothing and stays "server". The refused token is also "auth", but straight
  // from its 401 status, with no fallback.
  it.each<[string, Reply, boolean, string]>([
    ['a missing function', { data: null, error: { message: 'Could not find the function public.checkin_place', code: 'PGRST202' }, status: 404 }, true, 'auth'],
    ['an answer of 404 without a code', { data: null, error: { message: 'Not Found' }, status: 404 }, true, 'auth'],
    ['a refused connection', new TransportError('offline', 'fetch failed (ECONNREFUSED)'), false, 'offline'],
    ['no answer in time', new TransportError('timeout', 'checkin rpc: no answer in 15000 ms'), false, 'timeout'],
    ['an unreachable backend (no HTTP answer)', { data: null, error: { message: 'TypeError: Failed to fetch' }, status: 0 }, false, 'offline'],
    ['a server error', { data: null, error: { message: 'boom', code: 'XX000' }, status: 500 }, false, 'server'],
    ['a server that is down', { data: null, error: { message: 'Service Unavailable' }, status: 503 }, false, 'server'],
    ['a refused token', { data: null, error: { message: 'JWT expired' }, status: 401 }, false, 'auth'],
    // The values of a wrong-shaped reply say nothing about a missing function.
    ['a wrong-typed reply that reads "404"', { data: { new_stamp: true, xp_earned: '404' }, error: null, status: 200 }, false, 'badResponse'],
    ['an array whose first element is not an object', { data: ['checkin_place'], error: null, status: 200 }, false, 'badResponse'],
  ])('answers a failed result to %s (direct writes tried: %s), of kind %s', async (_label, reply, direct, kind) => {
    // Signed out, the direct writes fail as a refusal of sign-in.
    const result = await new PassportService(() => fakeClient(reply)).checkinPlace(args);
    expect([result.newStamp, result.xpEarned, result.failure]).toEqual([false, 0, kind]);
    expect(Log.has('❌ Ошибка checkin: ')).toBe(true);
    expect(Log.has('📍 [Checkin] RPC нет, пишем прямыми INSERT')).toBe(direct);
  });

  it('answers the empty result, with no failure, when the backend says nothing was new', async () => {
    const result = await new PassportService(() => fakeClient({ data: { new_stamp: false, xp_earned: 0 }, error: null, status: 200 })).checkinPlace(args);
    // The null failure is what tells a repeat visit from a failed check-in, since `newStamp` is
    // false in both.
    expect([result.newStamp, result.failure]).toEqual([false, null]);
  });

  it('sends the default emoji and a null city when the caller gives neither', async () => {
    let sent: unknown = null;
    // Has neither `auth` nor `from`, so a successful check-in must get by with the function call
    // alone.
    const client = {
      rpc: (_fn: string, params: unknown) => {
        sent = params;
        return { abortSignal: async () => ({ data: { new_stamp: true, xp_earned: 10 }, error: null, status: 200 }) };
      },
    } as unknown as SupabaseClient;
    const result = await new PassportService(() => client).checkinPlace(args);
    expect([result.newStamp, result.xpEarned]).toEqual([true, 10]);
    // The city has to be an explicit null: an undefined value would be dropped from the JSON body,
    // and the function would be called without that argument.
    expect(sent).toEqual({ p_landmark_id: 'p1', p_place_name: 'Эрмитаж', p_country: 'Россия', p_city: null, p_emoji: '📍', p_latitude: 59.94, p_longitude: 30.31 });
  });
});
