import type { SupabaseClient } from '@supabase/supabase-js';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { ReferralResult } from '../models/referral_result';
import { isJsonMap } from '../models/social_json';
import { withDeadline } from '../platform/http';
import { Prefs, type PrefsStore } from '../platform/prefs';
import { createSecureRandom, type SecureRandom } from '../platform/secure_random';
import { Backend } from '../data/supabase_client';

/** Time allowed to a claim. */
export const kClaimMs = 15_000;
/** Time allowed to the reads of the own code and the counts. */
export const kReferralReadMs = 12_000;
const MAX_CODE = 12;

/** What the referral service reaches: replaced in tests. */
export interface ReferralPorts {
  readonly client: () => SupabaseClient;
  readonly prefs: () => Promise<PrefsStore>;
  readonly random: SecureRandom;
}

const defaults: ReferralPorts = { client: () => Backend.client, prefs: () => Prefs.open(), random: createSecureRandom() };

/** The own code as the invite sheet needs it: a failed read is told apart from having none. */
export interface OwnCode {
  readonly code: string | null;
  readonly failed: boolean;
}

/** Friend codes: cleaning, claiming, the own code and counts, and a code kept from a link. */
export class ReferralService {
  private static ports: ReferralPorts = defaults;

  /** Replaces some ports (tests). */
  static configure(ports: Partial<ReferralPorts>): void {
    ReferralService.ports = { ...ReferralService.ports, ...ports };
  }

  static resetForTests(): void {
    ReferralService.ports = defaults;
  }

  /** Upper case, only A–Z and 0–9, at most 12 characters. */
  static normalize(code: string): string {
    return code.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, MAX_CODE);
  }

  /** This installation's id, made from 16 secure random bytes the first time and kept. */
  static async installId(): Promise<string> {
    const prefs = await ReferralService.ports.prefs();
    const kept = prefs.get(PrefKeys.zarvelInstallId);
    if (kept) return kept;
    const made = [...ReferralService.ports.random.bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
    await prefs.set(PrefKeys.zarvelInstallId, made);
    return made;
  }

  private static async uid(): Promise<string | null> {
    const { data } = await ReferralService.ports.client().auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Claims a friend's code for the signed-in user; never fails. */
  static async claim(code: string): Promise<ReferralResult> {
    const cleaned = ReferralService.normalize(code);
    if (cleaned === '') return ReferralResult.empty;
    try {
      if (!(await ReferralService.uid())) return ReferralResult.auth;
      const device = await ReferralService.installId();
      const client = ReferralService.ports.client();
      const { data, error } = await withDeadline(kClaimMs, (signal) => client.rpc('claim_referral', { p_code: cleaned, p_device: device }).abortSignal(signal), 'claim_referral');
      if (error) throw error;
      const reply = isJsonMap(data) ? data : {};
      return new ReferralResult(reply.ok === true, textOf(reply.reason), textOf(reply.inviter_name));
    } catch (e) {
      Log.debug(`referral: claim ${errorText(e)}`);
      return ReferralResult.error;
    }
  }

  /** The signed-in user's own code, or null. */
  static async myCode(): Promise<string | null> {
    return (await ReferralService._ownCode()).code;
  }

  /** The own code, with whether the read failed (the sheet words that differently from signed out). */
  static async _ownCode(): Promise<OwnCode> {
    try {
      if (!(await ReferralService.uid())) return { code: null, failed: false };
      const client = ReferralService.ports.client();
      const { data, error } = await withDeadline(kReferralReadMs, (signal) => client.rpc('my_referral_code').abortSignal(signal), 'my_referral_code');
      if (error) throw error;
      return { code: data === null || data === undefined ? null : String(data), failed: false };
    } catch (e) {
      Log.debug(`referral: myCode ${errorText(e)}`);
      return { code: null, failed: true };
    }
  }

  /** At least `invited` and `claimed`; never fails. */
  static async stats(): Promise<Record<string, unknown>> {
    const none = { invited: 0, claimed: false };
    try {
      if (!(await ReferralService.uid())) return none;
      const client = ReferralService.ports.client();
      const { data, error } = await withDeadline(kReferralReadMs, (signal) => client.rpc('my_referral_stats').abortSignal(signal), 'my_referral_stats');
      if (error) throw error;
      return isJsonMap(data) ? { ...data } : none;
    } catch (e) {
      Log.debug(`referral: stats ${errorText(e)}`);
      return none;
    }
  }

  /** Keeps a code from a link, cleaned up, when anything is left of it. */
  static async storePending(code: string): Promise<void> {
    const cleaned = ReferralService.normalize(code);
    if (cleaned === '') return;
    await (await ReferralService.ports.prefs()).set(PrefKeys.referralPendingCode, cleaned);
  }

  /** The kept code, or null. */
  static async pending(): Promise<string | null> {
    const prefs = await ReferralService.ports.prefs();
    const code = prefs.has(PrefKeys.referralPendingCode.name) ? prefs.get(PrefKeys.referralPendingCode) : null;
    return code ? code : null;
  }

  /**
   * Claims the kept code for the signed-in user; null when there is none or nobody is signed in.
   * The code is dropped after an answer of the backend, kept after a failure for a later try.
   */
  static async claimPending(): Promise<ReferralResult | null> {
    const code = await ReferralService.pending();
    if (!code) return null;
    if (!(await ReferralService.uid().catch(() => null))) return null;
    const result = await ReferralService.claim(code);
    if (result.reason !== 'error' && result.reason !== 'auth') await ReferralService._clearPending();
    return result;
  }

  /** Forgets the kept code. */
  static async _clearPending(): Promise<void> {
    await (await ReferralService.ports.prefs()).remove(PrefKeys.referralPendingCode.name);
  }
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
