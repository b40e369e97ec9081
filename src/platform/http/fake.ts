import { type HttpFetch, TransportError } from './types';

/** One request the fake saw. */
export interface FakeCall {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  readonly body: unknown;
  readonly signal: AbortSignal | null;
  /** Fake-clock time of the call (Date.now()). */
  readonly at: number;
}

/** What the handler gives back: a response, a failure, or `'hang'` (never answers until aborted). */
export type FakeReply = Response | Error | 'hang' | Promise<Response | Error | 'hang'>;

/**
 * A scripted fetch for tests: every call is recorded and answered by `handler`. A hanging call
 * still rejects when its signal aborts, as a real fetch does.
 */
export class FakeHttp {
  readonly calls: FakeCall[] = [];
  handler: (call: FakeCall) => FakeReply = () => new Response('{}', { status: 200 });

  constructor(handler?: (call: FakeCall) => FakeReply) {
    if (handler) this.handler = handler;
  }

  readonly fetch: HttpFetch = async (input, init) => {
    const req = input instanceof Request ? input : null;
    const call: FakeCall = {
      method: (init?.method ?? req?.method ?? 'GET').toUpperCase(),
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      headers: new Headers(init?.headers ?? req?.headers),
      body: init?.body ?? null,
      signal: init?.signal ?? null,
      at: Date.now(),
    };
    this.calls.push(call);
    const reply = await this.handler(call);
    if (reply === 'hang') return this.hang(call.signal);
    if (reply instanceof Error) throw reply;
    return reply;
  };

  /** A transport failure as the platform fetch reports it. */
  static offline(message = 'fetch failed'): TransportError {
    return new TransportError('offline', message);
  }

  /** A JSON answer. */
  static json(body: unknown, status = 200): Response {
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }

  private hang(signal: AbortSignal | null): Promise<Response> {
    return new Promise((_, reject) => {
      if (!signal) return;
      const stop = () => reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    });
  }
}
