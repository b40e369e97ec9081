import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../tests/helpers/backend';
import { aiReply, aiResponse } from '../../tests/helpers/fake_ai_upstream';
import { AppConstants } from '../core/constants';
import { setCurrentLang } from '../l10n/lang';
import { FakeHttp, type FakeReply } from '../platform/http/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { AIGuideService, ChatMessage, GuideStyle, kGuideLanguageLines, kGuideRetryPreamble, kStylePrompts } from './ai_guide_service';
import { YandexGateway } from './yandex_gateway';

interface SentBody {
  modelUri: string;
  completionOptions: { stream: boolean; temperature: number; maxTokens: number };
  messages: { role: string; text: string }[];
}

let ai: FakeHttp;
let replies: FakeReply[];
let prefs: FakePrefsBackend;

function queue(...answers: (FakeAnswer | FakeReply)[]): void {
  for (const a of answers) replies.push(a instanceof Response || a instanceof Error || a === 'hang' || a instanceof Promise ? a : aiResponse(a));
}

function sent(): SentBody[] {
  return ai.calls.map((c) => JSON.parse(String(c.body)) as SentBody);
}

function useLanguage(lang: string): void {
  prefs.put('app_language', 'string', lang);
  Prefs.setBackend(() => prefs);
}

beforeEach(() => {
  replies = [];
  ai = new FakeHttp(() => replies.shift() ?? aiResponse(aiReply.text('Ответ гида.')));
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  AppConstants.configure({ supabaseUrl: 'https://backend.test', supabaseAnonKey: 'K', yandexFolderId: 'folder-1' });
  YandexGateway.configure({ fetch: ai.fetch });
});
afterEach(() => {
  YandexGateway.resetForTests();
  AppConstants.resetForTests();
  Prefs.resetForTests();
});

describe('AIGuideService.chat: the request', () => {
  it('sends the style prompt, the Russian line once at the end, and the turns, with keys in order', async () => {
    const res = await AIGuideService.chat([new ChatMessage('assistant', 'Здравствуйте!'), new ChatMessage('user', '  Что это?  ')], { style: GuideStyle.historian });
    expect(res.text).toBe('Ответ гида.');
    const [body, ...more] = sent();
    expect(more).toEqual([]);
    expect(Object.keys(body!)).toEqual(['modelUri', 'completionOptions', 'messages']);
    expect(body).toEqual({
      modelUri: 'gpt://folder-1/yandexgpt-lite',
      completionOptions: { stream: false, temperature: 0.7, maxTokens: 2000 },
      messages: [
        { role: 'system', text: `${kStylePrompts.historian}\n\n${kGuideLanguageLines.ru}` },
        { role: 'assistant', text: 'Здравствуйте!' },
        { role: 'user', text: 'Что это?' },
      ],
    });
    expect(ai.calls[0]?.url).toBe('https://backend.test/functions/v1/yandex-proxy/llm');
  });

  it.each([
    ['en', kGuideLanguageLines.en],
    ['zh', kGuideLanguageLines.zh],
  ])('puts the %s line before and after the system text', async (lang, line) => {
    useLanguage(lang);
    await AIGuideService.chat([new ChatMessage('user', 'Hi')], { style: GuideStyle.friendly });
    expect(sent()[0]?.messages[0]?.text).toBe(`${line}\n\n${kStylePrompts.friendly}\n\n${line}`);
  });

  it('sends the system message alone for blank messages; merges system turns after the custom prompt', async () => {
    await AIGuideService.chat([new ChatMessage('user', '   '), new ChatMessage('assistant', '')], { style: GuideStyle.expert });
    expect(sent()[0]?.messages).toEqual([{ role: 'system', text: `${kStylePrompts.expert}\n\n${kGuideLanguageLines.ru}` }]);

    await AIGuideService.chat([new ChatMessage('system', 'Тур: Невский'), new ChatMessage('user', 'Где я?')], { customPrompt: 'Ты ведёшь тур.' });
    expect(sent()[1]?.messages).toEqual([
      { role: 'system', text: `${kStylePrompts.friendly}\n\nТы ведёшь тур.\n\nТур: Невский\n\n${kGuideLanguageLines.ru}` },
      { role: 'user', text: 'Где я?' },
    ]);
    // A custom prompt of white space adds nothing.
    await AIGuideService.chat([new ChatMessage('user', 'Да')], { customPrompt: '  ', style: GuideStyle.friendly });
    expect(sent()[2]?.messages[0]?.text).toBe(`${kStylePrompts.friendly}\n\n${kGuideLanguageLines.ru}`);
  });

  it('leaves the caller\'s list untouched', async () => {
    const list = [new ChatMessage('user', 'Вопрос')];
    await AIGuideService.chat(list, { customPrompt: 'Доп.' });
    expect(list).toEqual([new ChatMessage('user', 'Вопрос')]);
    expect(list[0]?.toJson()).toEqual({ role: 'user', content: 'Вопрос' });
  });
});

describe('AIGuideService.chat: refusals and failures', () => {
  it('asks again at 0.4 with the preamble after a refusal and answers the second', async () => {
    queue(aiReply.refusal(), aiReply.text('Вторая попытка удалась.'));
    const res = await AIGuideService.chat([new ChatMessage('user', 'О блокаде')], { style: GuideStyle.friendly });
    expect(res.text).toBe('Вторая попытка удалась.');
    const [first, second] = sent();
    expect(second?.completionOptions.temperature).toBe(0.4);
    expect(second?.messages[0]?.text).toBe(kGuideRetryPreamble + first!.messages[0]!.text);
    expect(second?.messages.slice(1)).toEqual(first?.messages.slice(1));
  });

  it.each<[string, (FakeAnswer | FakeReply)[], string]>([
    ['503', [aiReply.downText()], 'Ошибка сервера AI'],
    ['a 200 without result', [aiReply.noResult()], 'Нет соединения с AI'],
    ['a transport failure', [FakeHttp.offline()], 'Нет соединения с AI'],
    ['an empty answer and a failing retry status', [aiReply.empty(), aiReply.downText()], ''],
    ['an empty answer and an empty retry', [aiReply.empty(), aiReply.empty()], ''],
    ['an empty answer and a retry that cannot connect', [aiReply.empty(), FakeHttp.offline()], 'Нет соединения с AI'],
  ])('%s → %j', async (_name, answers, text) => {
    queue(...answers);
    expect((await AIGuideService.chat([new ChatMessage('user', 'Вопрос')], { style: GuideStyle.friendly })).text).toBe(text);
  });

  it.each([
    ['en' as const, 'No connection to the AI guide', 'The AI guide server failed'],
    ['zh' as const, '无法连接 AI 导游', 'AI 导游服务器出错'],
  ])('says its failures in the app language (%s)', async (lang, offline, down) => {
    setCurrentLang(lang);
    try {
      queue(FakeHttp.offline());
      expect((await AIGuideService.chat([new ChatMessage('user', 'Q')], { style: GuideStyle.friendly })).text).toBe(offline);
      queue(aiReply.downText());
      expect((await AIGuideService.chat([new ChatMessage('user', 'Q')], { style: GuideStyle.friendly })).text).toBe(down);
    } finally {
      setCurrentLang('ru');
    }
  });

  it('answers the general failure text when the preference store fails before the gateway', async () => {
    Prefs.setBackend(() => ({
      readAll: () => Promise.reject(new Error('disk')),
      write: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
      clear: () => Promise.reject(new Error('disk')),
    }));
    expect((await AIGuideService.chat([new ChatMessage('user', 'Вопрос')])).text).toBe('Не удалось получить ответ. Попробуйте ещё раз.');
    expect(ai.calls).toEqual([]);
  });
});

describe('GuideStyle and the saved style', () => {
  it('finds members by id, friendly for an unknown one', () => {
    expect(GuideStyle.values.map((s) => s.id)).toEqual(['friendly', 'historian', 'storyteller', 'expert']);
    expect(GuideStyle.fromId('nope')).toBe(GuideStyle.friendly);
    expect(GuideStyle.fromId('storyteller')).toBe(GuideStyle.storyteller);
  });

  it('keeps the chosen style and uses it when none is given', async () => {
    expect(await AIGuideService.getCurrentStyle()).toBe(GuideStyle.friendly);
    await AIGuideService.setStyle(GuideStyle.expert);
    expect(await AIGuideService.getCurrentStyle()).toBe(GuideStyle.expert);
    expect(prefs.stored('ai_guide_style')).toBe('expert');
    await AIGuideService.chat([new ChatMessage('user', 'Вопрос')]);
    expect(sent()[0]?.messages[0]?.text.startsWith(kStylePrompts.expert)).toBe(true);
    prefs.put('ai_guide_style', 'string', 'unknown');
    Prefs.setBackend(() => prefs);
    expect(await AIGuideService.getCurrentStyle()).toBe(GuideStyle.friendly);
  });
});
