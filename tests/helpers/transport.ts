import { type HttpFetch, plainFetch, TransportError } from '../../src/platform/http';

/** One request that went through the transport. */
export interface SeenRequest {
  readonly method: string;
  /** The URL with its query decoded, for easy matching. */
  readonly url: string;
  /** Real time of the request (Date.now()). */
  readonly at: number;
}

/**
 * The real fetch with a switch: `pass` sends the request, `offline` and `timeout` fail it at
 * once as the platform would after no answer. `hold` may delay chosen requests until a
 * promise settles. Every request is recorded.
 */
export class SwitchableTransport {
  mode: 'pass' | 'offline' | 'timeout' = 'pass';
  hold: ((req: SeenRequest) => Promise<void> | null) | null = null;
  readonly requests: SeenRequest[] = [];

  readonly fetch: HttpFetch = async (input, init) => {
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const req: SeenRequest = { method: (init?.method ?? 'GET').toUpperCase(), url: decodeURIComponent(raw), at: Date.now() };
    this.requests.push(req);
    const gate = this.hold?.(req);
    if (gate) await gate;
    if (this.mode === 'offline') throw new TransportError('offline', 'fetch failed (ECONNREFUSED)');
    if (this.mode === 'timeout') throw new TransportError('timeout', 'no answer in 10000 ms');
    return plainFetch(input, init);
  };

  /** The requests whose URL contains `part`. */
  to(part: string, method?: string): SeenRequest[] {
    return this.requests.filter((r) => r.url.includes(part) && (method === undefined || r.method === method));
  }
}
