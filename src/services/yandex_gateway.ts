import { AppConstants } from '../core/constants';
import { type HttpFetch, plainFetch, withDeadline } from '../platform/http';
import { Backend } from '../data/supabase_client';

// The app's only client of the backend's AI proxy. It builds the address and the headers,
// sends once (no retry, no hedging) and hands back the raw answer; reading statuses and
// bodies is the callers' work. The AI vendor's credentials never reach the app: the proxy
// holds them.

/** Default time-out of a completion. */
export const kCompletionTimeoutMs = 30_000;
/** Time-out of a photo recognition. */
export const kVisionTimeoutMs = 35_000;
/** Time-out of the recognition availability probe. */
export const kVisionProbeTimeoutMs = 8_000;
/** Time-out of a speech synthesis. */
export const kTtsTimeoutMs = 30_000;

/** Path of the AI proxy under the backend base. */
export const kProxyPath = '/functions/v1/yandex-proxy';

/** Any JSON value a request body may hold. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A JSON object body. */
export type JsonObject = { readonly [key: string]: JsonValue };

/** One candidate place of a photo recognition: its name and whole metres from the user. */
export interface VisionPlace {
  readonly name: string;
  readonly dist: number;
}

// Statuses whose answers carry no body by definition; a Response cannot be built with one.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** The calls to the backend's AI proxy ("/llm", "/vision", "/tts"). */
export class YandexGateway {
  private static transport: HttpFetch = plainFetch;

  /** Replaces the transport (tests). */
  static configure(deps: { readonly fetch?: HttpFetch }): void {
    if (deps.fetch) YandexGateway.transport = deps.fetch;
  }

  static resetForTests(): void {
    YandexGateway.transport = plainFetch;
  }

  /** True when a backend base URL is configured. */
  static get isConfigured(): boolean {
    return AppConstants.supabaseUrl !== '';
  }

  /** POST "/llm" with a JSON body; fails with a time-out after `timeout` ms (default 30 s). */
  static completion(body: JsonObject, options: { readonly timeout?: number } = {}): Promise<Response> {
    return YandexGateway.send('/llm', JSON.stringify(body), options.timeout ?? kCompletionTimeoutMs);
  }

  /** POST "/vision" with `{image, places}`; 35 s. */
  static vision(image: string, places: readonly VisionPlace[]): Promise<Response> {
    const list = places.map((p) => ({ name: p.name, dist: p.dist }));
    return YandexGateway.send('/vision', JSON.stringify({ image, places: list }), kVisionTimeoutMs);
  }

  /** True only when the probe answers 200 with an object whose "enabled" is true, within 8 s. Never fails. */
  static async visionEnabled(): Promise<boolean> {
    if (!YandexGateway.isConfigured) return false;
    try {
      const res = await YandexGateway.send('/vision', '{"ping":true}', kVisionProbeTimeoutMs);
      if (res.status !== 200) return false;
      const body: unknown = JSON.parse(await res.text());
      return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as Record<string, unknown>)['enabled'] === true;
    } catch {
      return false;
    }
  }

  /** POST "/tts" with the parameters as a form-style query and no body; 30 s. */
  static tts(parameters: Readonly<Record<string, string>>): Promise<Response> {
    const query = new URLSearchParams(Object.entries(parameters)).toString();
    return YandexGateway.send(`/tts${query ? `?${query}` : ''}`, null, kTtsTimeoutMs);
  }

  private static functionBase(): string {
    return `${AppConstants.supabaseUrl}${kProxyPath}`;
  }

  // Built afresh for every request, so a sign-in, refresh or sign-out counts at once.
  private static async proxyHeaders(): Promise<Record<string, string>> {
    const key = AppConstants.supabaseAnonKey;
    let token: string | null = null;
    try {
      const { data } = await Backend.client.auth.getSession();
      token = data.session?.access_token ?? null;
    } catch {
      // No backend client yet, or no readable session: the public key stands in.
    }
    return { apikey: key, Authorization: `Bearer ${token ?? key}` };
  }

  private static async send(sub: string, json: string | null, timeoutMs: number): Promise<Response> {
    if (!YandexGateway.isConfigured) throw new Error('AI gateway: no backend base URL configured');
    const url = `${YandexGateway.functionBase()}${sub}`;
    const what = `yandex-proxy${sub.split('?')[0] ?? ''}`;
    const transport = YandexGateway.transport;
    // The deadline covers the body too, so a stalled answer cannot hold the caller past it.
    return withDeadline(
      timeoutMs,
      async (signal) => {
        const headers = await YandexGateway.proxyHeaders();
        if (json !== null) headers['Content-Type'] = 'application/json';
        const res = await transport(url, { method: 'POST', headers, ...(json !== null ? { body: json } : {}), signal });
        const bytes = NULL_BODY.has(res.status) ? null : await res.arrayBuffer();
        return new Response(bytes, { status: res.status, statusText: res.statusText, headers: res.headers });
      },
      what,
    );
  }
}
