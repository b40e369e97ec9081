/**
 * The language model's stand-in for a server without an AI key: a short plain text made
 * only of the facts the request itself carries (place name, kind, city, description,
 * encyclopedia extract, nearby titles), in the language the request asks for, and
 * labelled as not written by AI. Nothing is invented.
 */

/** One message of a completion request. */
export interface ChatMessage {
  readonly role: string;
  readonly text: string;
}

type Lang = 'ru' | 'en' | 'zh';

/** The language a request asks for, read from its language line. */
export function requestedLanguage(messages: readonly ChatMessage[]): Lang {
  const all = messages.map((m) => m.text).join('\n');
  if (/answer ONLY in English|\(Answer in English\.\)/.test(all)) return 'en';
  if (/简体中文|中文/.test(all)) return 'zh';
  return 'ru';
}

/** Facts found in the request's texts. */
export interface PlaceFacts {
  readonly name: string | null;
  readonly kind: string | null;
  readonly city: string | null;
  readonly data: string | null;
  readonly articleTitle: string | null;
  readonly extract: string | null;
  readonly nearby: readonly string[];
}

function line(all: string, label: string): string | null {
  const m = new RegExp(`^${label}: (.+)$`, 'm').exec(all);
  return m?.[1]?.trim() || null;
}

/** Reads the place header and context block the app writes into its prompts. */
export function factsOf(messages: readonly ChatMessage[]): PlaceFacts {
  const all = messages.map((m) => m.text).join('\n');
  const article = /^ФАКТЫ \(Википедия, статья «(.+?)»\):\n([\s\S]*?)(?:\n\nРЯДОМ|\n\n[A-ZА-ЯЁ]{3,}[^\n]*:|$)/m.exec(all);
  const nearbyBlock = /^РЯДОМ \(статьи Википедии об окрестностях\):\n((?:- .*(?:\n|$))+)/m.exec(all);
  const nearby = (nearbyBlock?.[1] ?? '')
    .split('\n')
    .map((l) => /^- (.+?) \(\d+ м\)/.exec(l)?.[1]?.trim() ?? '')
    .filter((t) => t !== '');
  return {
    name: line(all, 'Место'),
    kind: line(all, 'Тип'),
    city: line(all, 'Город'),
    data: line(all, 'Данные'),
    articleTitle: article?.[1]?.trim() ?? null,
    extract: article?.[2]?.trim() || null,
    nearby,
  };
}

/** The first sentences of a text that are long enough to say something. */
function sentences(text: string, max: number): string[] {
  return text
    .replace(/\s+/g, ' ')
    .split(/(?<=[.!?])\s+/)
    .map((s) => s.trim())
    .filter((s) => s.length >= 21)
    .slice(0, max);
}

function withStop(text: string): string {
  return /[.!?。！？]$/.test(text) ? text : `${text}.`;
}

const LABEL: Record<Lang, string> = {
  ru: 'Текст составлен без ИИ, только из данных о месте.',
  en: 'Written without AI, only from the data about this place.',
  zh: '本文未使用AI，仅根据地点资料整理。',
};

const EMPTY: Record<Lang, string> = {
  ru: 'ИИ на этом сервере не подключён, а данных о месте в запросе нет.',
  en: 'AI is not connected on this server, and the request carries no data about a place.',
  zh: '此服务器未连接AI，请求中也没有地点资料。',
};

/** A short factual text for a place story or question. */
export function composePlaceText(messages: readonly ChatMessage[]): string {
  const lang = requestedLanguage(messages);
  const f = factsOf(messages);
  const parts: string[] = [];
  if (f.name) {
    const about = [f.kind, f.city].filter((x): x is string => Boolean(x));
    if (lang === 'en') parts.push(withStop(`${f.name}${about.length ? ` (${about.join(', ')})` : ''}`));
    else if (lang === 'zh') parts.push(`${f.name}${about.length ? `（${about.join('，')}）` : ''}。`);
    else parts.push(withStop(`${f.name}${about.length ? ` — ${about.join(', ')}` : ''}`));
  }
  if (f.data) parts.push(withStop(f.data));
  if (f.extract) parts.push(...sentences(f.extract, 3));
  if (f.nearby.length > 0) {
    const titles = f.nearby.slice(0, 3).join(', ');
    parts.push(lang === 'en' ? `Nearby: ${titles}.` : lang === 'zh' ? `附近：${titles}。` : `Рядом: ${titles}.`);
  }
  if (parts.length === 0) return EMPTY[lang];
  return `${parts.join(' ')}\n\n${LABEL[lang]}`;
}

/** True when the request asks for a route's name as JSON. */
export function isRouteNaming(messages: readonly ChatMessage[]): boolean {
  return messages.some((m) => m.role === 'system' && m.text.includes('{"name":"...","description":"..."}'));
}

/** A route name and description made from the stop names the request lists. */
export function composeRouteName(messages: readonly ChatMessage[]): string {
  const user = messages.filter((m) => m.role === 'user').map((m) => m.text).join('\n');
  const block = /Точки по порядку:\n([\s\S]*)$/.exec(user)?.[1] ?? '';
  const stops = block
    .split('\n')
    .map((l) => /^- (.+?)(?: \(.*\))?$/.exec(l.trim())?.[1]?.replace(/["«»]/g, '').trim() ?? '')
    .filter((s) => s !== '');
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return JSON.stringify({ name: '', description: '' });
  const name = (stops.length > 1 ? `${first} — ${last}` : first).slice(0, 60).trim();
  const description = `Маршрут из ${stops.length} точек: от «${first}» до «${last}». Название составлено без ИИ.`;
  return JSON.stringify({ name, description });
}

/** The body the completion API answers, around one text. */
export function completionBody(text: string): string {
  return JSON.stringify({
    result: {
      alternatives: [{ message: { role: 'assistant', text }, status: 'ALTERNATIVE_STATUS_FINAL' }],
      usage: { inputTextTokens: '0', completionTokens: '0', totalTokens: '0' },
      modelVersion: 'local-stand-in',
    },
  });
}
