/**
 * A scripted Russian encyclopedia API (`/w/api.php`): geosearch, search, extracts and
 * introductions from a small in-memory table. Unit tests use it through `FakeHttp`
 * (`wiki.fetch`); integration tests serve it on loopback (`wiki.serve()`).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type FakeCall, FakeHttp, type FakeReply } from '../../src/platform/http/fake';
import { TransportError } from '../../src/platform/http';

/** The four requests the facts service makes. */
export type WikiRequestKind = 'geosearch' | 'search' | 'extract' | 'intros' | 'other';

/** How a request kind fails instead of answering. */
export type WikiFailure = number | 'offline' | 'hang' | 'notJson';

/** One request the fake saw. */
export interface WikiRequest {
  readonly kind: WikiRequestKind;
  readonly params: URLSearchParams;
  readonly headers: Headers;
}

/** One article: its text and the first sentence of its introduction. */
export interface WikiArticle {
  readonly extract: string;
  readonly intro?: string;
}

function kindOf(p: URLSearchParams): WikiRequestKind {
  if (p.get('list') === 'geosearch') return 'geosearch';
  if (p.get('list') === 'search') return 'search';
  if (p.get('prop') === 'extracts') return p.get('exintro') === '1' ? 'intros' : 'extract';
  return 'other';
}

/** The scripted encyclopedia. */
export class FakeWiki {
  /** Geosearch hits around any point, nearest first. */
  geosearch: { title: string; dist?: number }[] = [];
  /** Search hits by title, in the encyclopedia's order. */
  search: string[] = [];
  /** Articles by title. */
  readonly articles = new Map<string, WikiArticle>();
  /** Redirects: asked title → article title. */
  readonly redirects = new Map<string, string>();
  /** Failures by request kind. */
  readonly fail = new Map<WikiRequestKind, WikiFailure>();
  readonly requests: WikiRequest[] = [];
  readonly http = new FakeHttp((call) => this.reply(call));
  readonly fetch = this.http.fetch;

  /** Adds an article. */
  article(title: string, extract: string, intro = ''): this {
    this.articles.set(title, { extract, intro });
    return this;
  }

  /** The requests of one kind. */
  of(kind: WikiRequestKind): WikiRequest[] {
    return this.requests.filter((r) => r.kind === kind);
  }

  /** The answer to a query: status and JSON body (or a failure). */
  answer(params: URLSearchParams, headers: Headers): { status: number; body: string } | 'offline' | 'hang' {
    const kind = kindOf(params);
    this.requests.push({ kind, params, headers });
    const failure = this.fail.get(kind);
    if (failure === 'offline' || failure === 'hang') return failure;
    if (failure === 'notJson') return { status: 200, body: '<html>blocked</html>' };
    if (typeof failure === 'number') return { status: failure, body: '{"error":{"code":"internal"}}' };
    return { status: 200, body: JSON.stringify(this.body(kind, params)) };
  }

  private body(kind: WikiRequestKind, p: URLSearchParams): unknown {
    if (kind === 'geosearch') {
      return { batchcomplete: '', query: { geosearch: this.geosearch.map((g, i) => ({ pageid: i + 1, ns: 0, title: g.title, ...(g.dist === undefined ? {} : { dist: g.dist }) })) } };
    }
    if (kind === 'search') return { query: { search: this.search.slice(0, Number(p.get('srlimit') ?? '10')).map((title) => ({ ns: 0, title })) } };
    if (kind === 'extract') {
      const asked = p.get('titles') ?? '';
      const title = this.redirects.get(asked) ?? asked;
      const a = this.articles.get(title);
      const chars = Number(p.get('exchars') ?? '0');
      const page = a ? { pageid: 7, ns: 0, title, extract: chars > 0 ? a.extract.slice(0, chars) : a.extract } : { ns: 0, title: asked, missing: '' };
      return { query: { pages: { [a ? '7' : '-1']: page } } };
    }
    if (kind === 'intros') {
      const pages: Record<string, unknown> = {};
      (p.get('titles') ?? '').split('|').forEach((title, i) => {
        const a = this.articles.get(title);
        pages[String(100 + i)] = { pageid: 100 + i, ns: 0, title, ...(a ? { extract: a.intro ?? '' } : {}) };
      });
      return { query: { pages } };
    }
    return { error: { code: 'badquery' } };
  }

  private reply(call: FakeCall): FakeReply {
    const url = new URL(call.url);
    const a = this.answer(url.searchParams, call.headers);
    if (a === 'offline') return new TransportError('offline', 'fetch failed (ENOTFOUND)');
    if (a === 'hang') return 'hang';
    return new Response(a.body, { status: a.status, headers: { 'content-type': 'application/json; charset=utf-8' } });
  }

  /** Serves this fake on a free loopback port; `url` is its base (append nothing). */
  async serve(): Promise<{ url: string; close: () => Promise<void> }> {
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (url.pathname !== '/w/api.php') {
        res.writeHead(404, cors).end();
        return;
      }
      const a = this.answer(url.searchParams, headers);
      if (a === 'offline') {
        req.socket.destroy();
        return;
      }
      if (a === 'hang') return;
      res.writeHead(a.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(a.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    };
  }
}
