/*
 * Runs an Outbox against an in-memory store and a scripted kind, checking what reaches `send`, in
 * which order, and what stays queued. The module variables `store` and `user` are read through
 * closures at each call, so a test can switch the user or make writes fail halfway through.
 * Entries go in through `keep`, leave through `flush` or the runs `watch` starts, and are counted
 * with `pending` or read straight from the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { Outbox, type OutboxKind, type OutboxStore, type OutboxVerdict, replayable } from './outbox';

// A device store that outlives the outbox (a restart makes a new outbox over the same texts).
class MemoryStore implements OutboxStore {
  readonly texts = new Map<string, string>();
  failing = false;
  read(userId: string): string | null {
    return this.texts.get(userId) ?? null;
  }
  async write(userId: string, text: string): Promise<void> {
    // Throws before the map is touched, so a failed write leaves the user's old text in place.
    if (this.failing) throw new Error('disk full');
    this.texts.set(userId, text);
  }
}

interface Note {
  readonly text: string;
}

// A kind whose backend answers from a script: each payload's verdicts in turn, then "sent".
function noteKind(script: Record<string, OutboxVerdict[]> = {}) {
  const sent: string[] = [];
  const tries: string[] = [];
  const kind: OutboxKind<Note> = {
    name: 'note',
    parse: (json) => (typeof json === 'object' && json !== null && typeof (json as Note).text === 'string' ? (json as Note) : null),
    send: async (note) => {
      tries.push(note.text);
      // Each try uses up one scripted verdict: with `{ b: ['retry'] }` the first send of "b"
      // answers "retry" and the second finds the list empty and answers "sent".
      const verdict = script[note.text]?.shift() ?? 'sent';
      if (verdict === 'sent') sent.push(note.text);
      return verdict;
    },
  };
  return { kind, sent, tries };
}

/**
 * `watch` starts its runs without handing back a promise. The fakes' steps resolve as microtasks,
 * so a zero timer fires after such a run has ended.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: MemoryStore;
let user: string | null;

function outbox(kind: OutboxKind<Note>): Outbox {
  // The clock stands still, so entry ids differ by the sequence number alone: 1000 is "rs" in base
  // 36, giving "rs-0", then "rs-1".
  return new Outbox({ store: async () => store, currentUser: async () => user, kinds: [replayable(kind)], now: () => 1_000 });
}

beforeEach(() => {
  store = new MemoryStore();
  user = 'anna';
  Log.resetForTests();
});

describe('Outbox', () => {
  it('sends the waiting writes in the order they were kept, and only once', async () => {
    const { kind, sent } = noteKind();
    const box = outbox(kind);
    for (const text of ['a', 'b', 'c']) expect(await box.keep(kind, { text })).toBe(true);
    // The second call finds a run going, gets the same promise and asks for one more pass, which
    // meets an empty queue; a separate parallel run could send "a" twice.
    await Promise.all([box.flush(), box.flush()]);
    await box.flush();
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(await box.pending('anna')).toBe(0);
  });

  it('keeps each user’s writes apart and sends only the signed-in user’s', async () => {
    const { kind, sent } = noteKind();
    const box = outbox(kind);
    await box.keep(kind, { text: 'anna 1' });
    user = 'boris';
    await box.keep(kind, { text: 'boris 1' });
    await box.flush();
    expect(sent).toEqual(['boris 1']);
    expect([await box.pending('anna'), await box.pending('boris')]).toEqual([1, 0]);
    user = null;
    expect(await box.keep(kind, { text: 'nobody' })).toBe(false);
    await box.flush();
    expect(sent).toEqual(['boris 1']);
  });

  it('stops at a write that needs another try, so that nothing overtakes it, and sends it all later', async () => {
    const { kind, sent, tries } = noteKind({ b: ['retry'] });
    const box = outbox(kind);
    for (const text of ['a', 'b', 'c']) await box.keep(kind, { text });
    await box.flush();
    // "b" was tried and stayed at the head, so the run ended before "c" was tried.
    expect([sent, tries]).toEqual([['a'], ['a', 'b']]);
    await box.flush();
    expect(sent).toEqual(['a', 'b', 'c']);
  });

  it('replays after a restart what the last run left', async () => {
    const first = noteKind({ a: ['retry'] });
    const before = outbox(first.kind);
    await before.keep(first.kind, { text: 'a' });
    await before.keep(first.kind, { text: 'b' });
    await before.flush();
    expect(first.sent).toEqual([]);
    const second = noteKind();
    await outbox(second.kind).flush();
    expect(second.sent).toEqual(['a', 'b']);
    // A drained queue is written back as an empty array; the user's key stays.
    expect(store.read('anna')).toBe('[]');
  });

  it.each([
    ['refused for good', { text: 'bad' }, 'drop' as const],
    ['unreadable', { wrong: 1 }, null],
  ])('drops a write %s with a log line and sends the next', async (_label, payload, verdict) => {
    // Two verdicts are scripted though one is used: a second try would show up in `tries`. The
    // unreadable payload fails `parse`, so `send` is not called and its count is 0.
    const { kind, sent, tries } = noteKind(verdict ? { bad: [verdict, verdict] } : {});
    const box = outbox(kind);
    // Written by hand to get a payload `keep` would not accept by type. The entry needs all four
    // fields, or the queue reader would skip it without a log line.
    await store.write('anna', JSON.stringify([{ id: '1', kind: 'note', payload, at: 1 }]));
    await box.keep(kind, { text: 'next' });
    await box.flush();
    await box.flush();
    expect(sent).toEqual(['next']);
    expect(tries.filter((t) => t === 'bad').length).toBe(verdict ? 1 : 0);
    expect(Log.has('❌ Outbox: note отклонено, удалено из очереди')).toBe(true);
    expect(await box.pending('anna')).toBe(0);
  });

  it('leaves the queue as it was when the device store fails, and says the write was not kept', async () => {
    const { kind } = noteKind();
    const box = outbox(kind);
    await box.keep(kind, { text: 'a' });
    store.failing = true;
    expect(await box.keep(kind, { text: 'b' })).toBe(false);
    store.failing = false;
    expect(JSON.parse(store.read('anna') ?? '[]')).toHaveLength(1);
  });

  it('sends on start, when the connection returns and after a sign-in, and stops listening when asked', async () => {
    // The run on start does not look at the connection state; this scripted "retry" is what leaves
    // "a" waiting.
    const { kind, sent } = noteKind({ a: ['retry'] });
    const box = outbox(kind);
    await box.keep(kind, { text: 'a' });
    const net = new FakeConnectivity(['none']);
    let signIn: (() => void) | null = null;
    const stop = box.watch(net, (listener) => {
      signIn = listener;
      return () => (signIn = null);
    });
    await settle();
    // The run on start met no connection.
    expect(sent).toEqual([]);
    net.set(['none']);
    net.set(['wifi']);
    await settle();
    expect(sent).toEqual(['a']);
    await box.keep(kind, { text: 'b' });
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and still takes `signIn` for null.
    (signIn as (() => void) | null)?.();
    await settle();
    expect(sent).toEqual(['a', 'b']);
    stop();
    expect([net.listenerCount, signIn]).toEqual([0, null]);
  });
});
