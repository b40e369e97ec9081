import type { PGlite } from '@electric-sql/pglite';
import type { Settings } from './config';
import { withRequest, type Transaction } from './db';
import type { Caller } from './jwt';
import type { Mailbox } from './mailbox';
import type { SerialQueue } from './queue';
import type { RateLimiter } from './rate_limit';
import type { Catalog } from './rest/catalog';

/** Switches tests flip at run time to exercise the app's fallbacks and time-outs. */
export class Switches {
  private readonly hidden = new Set<string>();
  /** Added before every REST and RPC answer. */
  restDelayMs = 0;
  /** The router stand-in: answer, fail every request, or hold each until switched back. */
  routing: 'ok' | 'fail' | 'hold' = 'ok';

  constructor(hidden: readonly string[] = []) {
    for (const name of hidden) this.hidden.add(name);
  }

  /** Answers the RPC function as missing (404 PGRST202) until `showRpc`. */
  hideRpc(name: string): void {
    this.hidden.add(name);
  }

  showRpc(name: string): void {
    this.hidden.delete(name);
  }

  isHidden(name: string): boolean {
    return this.hidden.has(name);
  }
}

/** What every route of the server shares. */
export interface BackendContext {
  readonly db: PGlite;
  readonly queue: SerialQueue;
  readonly catalog: Catalog;
  readonly settings: Settings;
  readonly switches: Switches;
  readonly limiter: RateLimiter;
  readonly mailbox: Mailbox;
  /** The folder holding stored objects, one sub-folder per bucket. */
  readonly storageRoot: string;
  /** The server's own base URL (known once it listens). */
  readonly baseUrl: () => string;
}

/** Runs `fn` as the caller's role with its claims, in its turn of the queue. */
export function runAs<T>(ctx: BackendContext, caller: Caller, fn: (tx: Transaction) => Promise<T>, readOnly = false): Promise<T> {
  return ctx.queue.run(() => withRequest(ctx.db, { role: caller.role, claims: caller.claims, readOnly }, fn));
}

/** Runs `fn` as the database owner (auth and storage bookkeeping), in its turn of the queue. */
export function runAsOwner<T>(ctx: BackendContext, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return ctx.queue.run(() => ctx.db.transaction(fn));
}
