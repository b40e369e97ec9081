/**
 * The AI vendor's answers the app must cope with, as scripted replies: for a fake upstream on
 * loopback that the local backend's proxy forwards to (`startFakeAiUpstream`), or as
 * `Response`s for the gateway's fake transport in unit tests (`aiResponse`).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { completionReply, type FakeAnswer } from './backend';

/** Path of the vendor's completion API behind the proxy. */
export const kLlmPath = '/foundationModels/v1/completion';

/** A refusal the model gives for harmless places. */
export const kRefusalText = 'Не могу рассказать об этом.';
/** An answer that says only that nothing is known. */
export const kNoInfoText = 'К сожалению, информации об этом месте нет.';

/** The vendor's replies by situation. */
export const aiReply = {
  /** A normal answer. */
  text: (text: string): FakeAnswer => ({ status: 200, body: completionReply(text) }),
  refusal: (): FakeAnswer => aiReply.text(kRefusalText),
  empty: (): FakeAnswer => aiReply.text(''),
  noInfo: (): FakeAnswer => aiReply.text(kNoInfoText),
  /** 429: the service is overloaded for the moment. */
  busy: (): FakeAnswer => ({ status: 429, body: '{"error":{"code":"RESOURCE_EXHAUSTED","message":"service_busy: try later"}}' }),
  /** 429: today's allowance is used up. */
  dailyLimit: (): FakeAnswer => ({ status: 429, body: '{"error":{"code":"RESOURCE_EXHAUSTED","message":"daily requests exceeded"}}' }),
  unauthorized: (): FakeAnswer => ({ status: 401, body: '{"error":{"code":"UNAUTHENTICATED","message":"The API key is invalid"}}' }),
  /** 503 with a body that is not JSON. */
  downText: (): FakeAnswer => ({ status: 503, body: 'Service Unavailable', contentType: 'text/plain' }),
  /** 503 with `{"error":{"message": …}}`. */
  downWithMessage: (message: string): FakeAnswer => ({ status: 503, body: JSON.stringify({ error: { message } }) }),
  /** 503 with an object that holds neither a message nor a code. */
  downEmptyObject: (): FakeAnswer => ({ status: 503, body: '{}' }),
  /** 200 whose body has no `result`. */
  noResult: (): FakeAnswer => ({ status: 200, body: '{"id":"op-1","done":true}' }),
  /** A normal answer after `delayMs`. */
  slow: (text: string, delayMs: number): FakeAnswer => ({ ...aiReply.text(text), delayMs }),
};

/** A scripted reply as a fetch `Response`. */
export function aiResponse(answer: FakeAnswer): Response {
  const body = typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body);
  return new Response(body, { status: answer.status, headers: { 'content-type': answer.contentType ?? 'application/json' } });
}

/** A request the fake upstream received, its body parsed when JSON. */
export interface UpstreamRequest {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  readonly json: unknown;
}

/** A fake AI vendor on loopback: per path, scripted replies in turn, then a default. */
export interface FakeAiUpstream {
  readonly url: string;
  readonly requests: UpstreamRequest[];
  /** The next replies of a path, used once each in order. */
  queue(path: string, ...answers: FakeAnswer[]): void;
  /** The reply of a path once its queue is empty. */
  setDefault(path: string, answer: FakeAnswer): void;
  /** Forgets queues, defaults and requests. */
  reset(): void;
  close(): Promise<void>;
}

/** Starts the fake vendor on a free loopback port. */
export async function startFakeAiUpstream(): Promise<FakeAiUpstream> {
  const queues = new Map<string, FakeAnswer[]>();
  const defaults = new Map<string, FakeAnswer>();
  const requests: UpstreamRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = null;
      }
      requests.push({ path, headers: req.headers, body, json });
      const a = queues.get(path)?.shift() ?? defaults.get(path) ?? { status: 404, body: '{"error":"no scripted answer"}' };
      const send = (): void => {
        if (res.destroyed) return;
        res.writeHead(a.status, { 'Content-Type': a.contentType ?? 'application/json' });
        res.end(a.body);
      };
      if (!a.delayMs) return send();
      const t = setTimeout(() => {
        timers.delete(t);
        send();
      }, a.delayMs);
      timers.add(t);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    queue: (path, ...answers) => void queues.set(path, [...(queues.get(path) ?? []), ...answers]),
    setDefault: (path, answer) => void defaults.set(path, answer),
    reset: () => {
      queues.clear();
      defaults.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
