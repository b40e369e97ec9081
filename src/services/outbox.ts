import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { PrefKeys } from '../core/pref_keys';
import { tr3 } from '../l10n/lang';
import type { Connectivity } from '../platform/connectivity';
import { Prefs } from '../platform/prefs';

// Writes that matter and failed for lack of a connection wait here, on the device, per user,
// and are sent in the order they were made once the connection returns, the user signs in or
// the app starts. Each user's queue is one preference value, so a change replaces it whole: a
// write cut short leaves the old queue, never half of one. An entry leaves the queue only after
// its kind reported it sent or beyond repair, so a replay cut short sends it again: every kind
// must be safe to send twice.

/** What sending one queued write came to: sent, worth another try later, or refused for good. */
export type OutboxVerdict = 'sent' | 'retry' | 'drop';

/** One kind of write the outbox keeps: how its payload is read back and how it is sent. */
export interface OutboxKind<P> {
  /** Stored with each entry; never changes once shipped. */
  readonly name: string;
  /** The payload read back from the device, or null when it is not one of this kind. */
  parse(json: unknown): P | null;
  /** Sends one payload; never throws (a throw counts as "retry"). */
  send(payload: P): Promise<OutboxVerdict>;
}

/** A kind as the outbox replays it, its payload's type erased; made by `replayable`. */
export interface ReplayableKind {
  readonly name: string;
  /** Reads and sends one stored payload; "drop" for one that does not read as this kind. */
  replay(json: unknown): Promise<OutboxVerdict>;
}

/** A kind declaration in the form the registry lists it. */
export function replayable<P>(kind: OutboxKind<P>): ReplayableKind {
  return {
    name: kind.name,
    replay: (json) => {
      const payload = kind.parse(json);
      return payload === null ? Promise.resolve('drop') : kind.send(payload);
    },
  };
}

/** One queued write as stored. */
export interface OutboxEntry {
  readonly id: string;
  readonly kind: string;
  readonly payload: unknown;
  /** When it was queued, in ms. */
  readonly at: number;
}

/** Where the queues live: one text per user (the app's preferences). */
export interface OutboxStore {
  read(userId: string): string | null;
  write(userId: string, text: string): Promise<void>;
}

/** What the outbox works with; tests hand in fakes. */
export interface OutboxDeps {
  readonly store: () => Promise<OutboxStore>;
  /** The signed-in user's id, or null; a queue is only sent for its own user. */
  readonly currentUser: () => Promise<string | null>;
  readonly kinds: readonly ReplayableKind[];
  readonly now?: () => number;
}

/** The message shown when a write was kept to be sent later. */
export function outboxWaitingText(): string {
  return tr3('Отправится, когда появится связь', 'Will be sent when you are back online', '联网后将发送');
}

function isEntry(v: unknown): v is OutboxEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.id === 'string' && typeof e.kind === 'string' && typeof e.at === 'number' && 'payload' in e;
}

function parseQueue(text: string | null): OutboxEntry[] {
  if (text === null || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    Log.debug('⚠️ Outbox: очередь не читается, начинаю новую');
    return [];
  }
}

/** The queue of writes waiting for a connection, per user, sent in order. */
export class Outbox {
  private seq = 0;
  private flushing: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: OutboxDeps) {}

  /** Keeps a write of `kind` for the signed-in user; false when nobody is signed in or the device store failed. Never fails. */
  async keep<P>(kind: OutboxKind<P>, payload: P): Promise<boolean> {
    try {
      const userId = await this.deps.currentUser();
      if (!userId) return false;
      const store = await this.deps.store();
      const now = (this.deps.now ?? Date.now)();
      const entry: OutboxEntry = { id: `${now.toString(36)}-${(this.seq++).toString(36)}`, kind: kind.name, payload, at: now };
      // Read and replaced in one turn: the store's copy in memory changes at once.
      await store.write(userId, JSON.stringify([...parseQueue(store.read(userId)), entry]));
      Log.debug(`📮 Outbox: ${kind.name} ждёт связи`);
      return true;
    } catch (e) {
      Log.debug(`❌ Outbox: запись не сохранена: ${errorText(e)}`);
      return false;
    }
  }

  /** The number of writes waiting for `userId`. */
  async pending(userId: string): Promise<number> {
    return parseQueue((await this.deps.store()).read(userId)).length;
  }

  /**
   * Sends the signed-in user's waiting writes in order. A write that needs another try stops the
   * run, so that nothing overtakes it; one refused for good is dropped with a log line. A call
   * while a run is going makes it run once more. Never fails.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.flushOnce();
      } while (this.again);
    };
    this.flushing = run().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async flushOnce(): Promise<void> {
    try {
      const userId = await this.deps.currentUser();
      if (!userId) return;
      const store = await this.deps.store();
      for (;;) {
        const head = parseQueue(store.read(userId))[0];
        if (!head) return;
        const verdict = await this.sendOne(head);
        if (verdict === 'retry') return;
        if (verdict === 'drop') Log.debug(`❌ Outbox: ${head.kind} отклонено, удалено из очереди`);
        await store.write(userId, JSON.stringify(parseQueue(store.read(userId)).filter((e) => e.id !== head.id)));
      }
    } catch (e) {
      Log.debug(`❌ Outbox: отправка прервана: ${errorText(e)}`);
    }
  }

  private async sendOne(entry: OutboxEntry): Promise<OutboxVerdict> {
    const kind = this.deps.kinds.find((k) => k.name === entry.kind);
    if (!kind) return 'drop';
    try {
      return await kind.replay(entry.payload);
    } catch (e) {
      Log.debug(`❌ Outbox: ${entry.kind} не отправлено: ${errorText(e)}`);
      return 'retry';
    }
  }

  /** Sends the queue now and whenever the device comes back online or a user signs in; returns the unsubscribe. */
  watch(connectivity: Connectivity, onSignIn: (listener: () => void) => Unsubscribe): Unsubscribe {
    const stopNet = connectivity.onChange((kinds) => {
      if (!kinds.includes('none')) void this.flush();
    });
    const stopAuth = onSignIn(() => void this.flush());
    void this.flush();
    return () => {
      stopNet();
      stopAuth();
    };
  }
}

/** The outbox's store over the app's preferences. */
export async function prefsOutboxStore(): Promise<OutboxStore> {
  const prefs = await Prefs.open();
  return {
    read: (userId) => prefs.get(PrefKeys.outbox(userId)),
    write: (userId, text) => prefs.set(PrefKeys.outbox(userId), text),
  };
}
