import { tr3 } from '../../l10n/lang';
import type { Clipboard } from '../../platform/clipboard';
import type { SecureRandom } from '../../platform/secure_random';
import { type Row, type SocialCore, logSocial, textAt } from './social_core';

// Joint walks: a 4-digit code, a shared participant list refreshed every few seconds, and the
// creator's end.

/** How often the participants are read again while a walk is current. */
export const kWalkRefreshMs = 6_000;
const CODE_TRIES = 8;
// 63,000 is the largest multiple of 9,000 below 65,536: values under it map evenly onto 1000–9999.
const CODE_SPAN = 9_000;
const UNBIASED_BELOW = 63_000;

/** A walk code drawn uniformly from 1000 to 9999. */
export function drawWalkCode(random: SecureRandom): string {
  for (;;) {
    const b = random.bytes(2);
    const v = (b[0] ?? 0) * 256 + (b[1] ?? 0);
    if (v < UNBIASED_BELOW) return String(1000 + (v % CODE_SPAN));
  }
}

/** Digits a walk code has. */
export const kWalkCodeLength = 4;

/** A typed or pasted walk code as the field keeps it: its digits only, the first four of them. */
export function walkCodeOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, kWalkCodeLength);
}

/** The invitation text of a walk code. */
export function walkShareText(code: string): string {
  return tr3('Гуляем вместе в ZARVEL! Мой код прогулки: ', "Let's walk together in ZARVEL! Walk code: ", '一起在 ZARVEL 同游吧！同游代码：') + code;
}

// A unique-index refusal: another user took the code between the check and the insert.
function isTakenCode(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
}

class TakenCode extends Error {}

/** What the walk part needs beyond the shared operations. */
export interface WalkPorts {
  readonly random: SecureRandom;
  readonly clipboard: Clipboard;
  readonly share: (text: string) => Promise<void>;
  readonly joinDialog: () => Promise<string | null>;
}

/** The Walk tab's state and operations. */
export class SocialWalk {
  /** The current walk (a `walk_sessions` row), or null. */
  walk: Row | null = null;
  participants: Row[] = [];
  creating = false;
  private refreshes = 0;

  constructor(
    private readonly core: SocialCore,
    private readonly ports: WalkPorts,
  ) {}

  /** True when the user created the current walk. */
  get isHost(): boolean {
    return this.walk !== null && textAt(this.walk, 'creator_id') === this.core.uid;
  }

  /** Finds the user's active walk: one they created wins over one they joined. */
  async _loadWalk(): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    // A walk created or joined while this read ran is newer than what the read found.
    const before = this.walk;
    try {
      let found: Row | null =
        (await this.core.rows((c) => c.from('walk_sessions').select('*').eq('creator_id', uid).eq('is_active', true).order('created_at', { ascending: false }).limit(1)))[0] ?? null;
      if (!found) {
        const joined = await this.core.rows((c) => c.from('walk_participants').select('session_id').eq('user_id', uid));
        for (const j of joined) {
          const sid = textAt(j, 'session_id');
          found = (await this.core.rows((c) => c.from('walk_sessions').select('*').eq('id', sid).eq('is_active', true).limit(1)))[0] ?? null;
          if (found) break;
        }
      }
      if (!this.core.shown || this.walk !== before) return;
      this.walk = found;
      this.core.changed();
      if (found) await this._refreshPeople();
    } catch (e) {
      this.core.loadFailed('прогулка не загружена', e);
    }
  }

  /** One tick of the periodic refresh: skipped while a refresh still runs. */
  tick(): void {
    if (this.refreshes > 0 || !this.walk || !this.core.shown) return;
    void this._refreshPeople();
  }

  /** Reads the walk's state and its participants: the creator first, then the joined. */
  async _refreshPeople(): Promise<void> {
    const current = this.walk;
    if (!current) return;
    const id = textAt(current, 'id');
    this.refreshes++;
    try {
      const state = (await this.core.rows((c) => c.from('walk_sessions').select('id, is_active').eq('id', id).limit(1)))[0];
      if (!state || state.is_active !== true) {
        // Said once: only the refresh that finds its walk still current clears it.
        if (this.core.shown && this.walk === current) {
          this.walk = null;
          this.participants = [];
          this.core.changed();
          this.core.snack(tr3('Прогулка завершена', 'The walk has ended', '同游已结束'));
        }
        return;
      }
      const rows = await this.core.rows((c) => c.from('walk_participants').select('user_id').eq('session_id', id));
      const ids = [...new Set([textAt(current, 'creator_id'), ...rows.map((r) => textAt(r, 'user_id'))].filter((x) => x !== ''))];
      const people = ids.length === 0 ? [] : await this.core.rows((c) => c.from('profiles').select('id, username, display_name, avatar_url, level').in('id', ids));
      if (!this.core.shown || this.walk !== current) return;
      // The creator first, then the members in the order they were read.
      this.participants = [...people].sort((a, b) => ids.indexOf(textAt(a, 'id')) - ids.indexOf(textAt(b, 'id')));
      this.core.changed();
    } catch (e) {
      logSocial('участники не обновлены', e);
    } finally {
      this.refreshes--;
    }
  }

  /** Creates a walk under a free code (8 tries) and shows it at once. */
  async _createWalk(): Promise<void> {
    const uid = this.core.uid;
    if (!uid || this.creating) return;
    this.creating = true;
    this.core.changed();
    try {
      let made: Row | null = null;
      for (let i = 0; i < CODE_TRIES && !made; i++) {
        const code = drawWalkCode(this.ports.random);
        const taken = await this.core.rows((c) => c.from('walk_sessions').select('id').eq('session_code', code).eq('is_active', true).limit(1));
        if (taken.length > 0) continue;
        try {
          made = (await this.core.write((c) => c.from('walk_sessions').insert({ creator_id: uid, session_code: code }).select('*'), 'прогулка не создана'))[0] ?? null;
        } catch (e) {
          if (!isTakenCode(e)) throw e;
        }
      }
      if (!made) throw new TakenCode('every code was taken');
      const sid = textAt(made, 'id');
      await this.core.write((c) => c.from('walk_participants').insert({ session_id: sid, user_id: uid }), 'создатель не записан').catch(() => undefined);
      if (!this.core.shown) return;
      this.walk = { ...made };
      this.core.changed();
      await this._refreshPeople();
    } catch (e) {
      logSocial('прогулка не создана', e);
      this.core.snack(tr3('Не удалось создать прогулку', 'Could not create the walk', '无法创建同游'), true);
    } finally {
      if (this.core.shown) {
        this.creating = false;
        this.core.changed();
      }
    }
  }

  /** Asks for a code and joins with it. */
  async _joinDialog(): Promise<void> {
    const text = await this.ports.joinDialog();
    if (text !== null) await this._joinWalk(text);
  }

  /** Joins the active walk with this code; the creator and a member add no second row. */
  async _joinWalk(text: string): Promise<void> {
    const uid = this.core.uid;
    const code = walkCodeOf(text);
    if (!uid || code === '') return;
    try {
      // The backend finds the walk by its code and adds the caller once (the creator adds no row).
      const found = (await this.core.write((c) => c.rpc('join_walk', { p_code: code }), 'не присоединились'))[0];
      if (!found) {
        this.core.snack(tr3('Прогулка с таким кодом не найдена', 'No walk with this code', '没有该代码的同游'), true);
        return;
      }
      if (!this.core.shown) return;
      this.walk = found;
      this.core.changed();
      await this._refreshPeople();
      this.core.snack(tr3('Вы в прогулке!', 'You joined the walk!', '你已加入同游！'));
    } catch (e) {
      logSocial('не присоединились', e);
      this.core.snack(tr3('Не удалось присоединиться', 'Could not join', '无法加入'), true);
    }
  }

  /** The creator ends the walk, a member leaves it; a failed write keeps the walk and says so. */
  async _endOrLeaveWalk(): Promise<void> {
    const uid = this.core.uid;
    const walk = this.walk;
    if (!uid || !walk) return;
    const id = textAt(walk, 'id');
    try {
      if (textAt(walk, 'creator_id') === uid) {
        await this.core.write((c) => c.from('walk_sessions').update({ is_active: false }).eq('id', id).eq('creator_id', uid), 'прогулка не завершена');
      } else {
        await this.core.write((c) => c.from('walk_participants').delete().eq('session_id', id).eq('user_id', uid), 'из прогулки не вышли');
      }
    } catch (e) {
      logSocial('прогулка не завершена', e);
      this.core.snack(tr3('Не получилось', 'Failed', '失败'), true);
      return;
    }
    if (!this.core.shown || this.walk !== walk) return;
    this.walk = null;
    this.participants = [];
    this.core.changed();
  }

  /** Puts the walk code on the clipboard. */
  async copyCode(): Promise<void> {
    if (!this.walk) return;
    try {
      await this.ports.clipboard.writeText(textAt(this.walk, 'session_code'));
      this.core.snack(tr3('Код скопирован', 'Code copied', '代码已复制'));
    } catch (e) {
      logSocial('код не скопирован', e);
      this.core.snack(tr3('Не получилось', 'Failed', '失败'), true);
    }
  }

  /** Sends the walk code through the system share sheet. */
  async shareCode(): Promise<void> {
    if (!this.walk) return;
    try {
      await this.ports.share(walkShareText(textAt(this.walk, 'session_code')));
    } catch (e) {
      logSocial('код не отправлен', e);
    }
  }
}
