import { describe, expect, it } from 'vitest';
import { composePlaceText, composeRouteName, factsOf, requestedLanguage, type ChatMessage } from './stand_in';

// The prompt parts the app writes (place header and context block).
const USER = [
  'Место: Казанский кремль',
  'Тип: крепость',
  'Город: Казань',
  'Данные: Основан в XVI веке',
  '',
  'ФАКТЫ (Википедия, статья «Казанский кремль»):',
  'Казанский кремль — древнейшая часть Казани, комплекс архитектурных памятников. Он велик. Входит в список всемирного наследия ЮНЕСКО с 2000 года.',
  '',
  'РЯДОМ (статьи Википедии об окрестностях):',
  '- Мечеть Кул-Шариф (120 м): Главная мечеть республики.',
  '- Башня Сююмбике (200 м)',
].join('\n');

function story(langLine: string, suffix = ''): ChatMessage[] {
  return [
    { role: 'system', text: `Ты — местный краевед и гид.\n\n${langLine}` },
    { role: 'user', text: USER + suffix },
  ];
}

describe('the AI stand-in', () => {
  it('reads the facts the request carries', () => {
    expect(factsOf(story('Отвечай на русском языке.'))).toEqual({
      name: 'Казанский кремль',
      kind: 'крепость',
      city: 'Казань',
      data: 'Основан в XVI веке',
      articleTitle: 'Казанский кремль',
      extract: expect.stringContaining('древнейшая часть Казани'),
      nearby: ['Мечеть Кул-Шариф', 'Башня Сююмбике'],
    });
  });

  it('writes a labelled text from those facts alone, in Russian', () => {
    const text = composePlaceText(story('Отвечай на русском языке. Не используй эмодзи.'));
    expect(text).toContain('Казанский кремль — крепость, Казань.');
    expect(text).toContain('Основан в XVI веке.');
    expect(text).toContain('Входит в список всемирного наследия ЮНЕСКО с 2000 года.');
    // "Он велик." is too short to carry a fact on its own.
    expect(text).not.toContain('Он велик');
    expect(text).toContain('Рядом: Мечеть Кул-Шариф, Башня Сююмбике.');
    expect(text).toContain('без ИИ');
  });

  it.each([
    ['en', 'LANGUAGE: answer ONLY in English, even though…', '\n\n(Answer in English.)', 'Nearby: ', 'without AI'],
    ['zh', 'LANGUAGE: reply ONLY in Simplified Chinese (中文)…', '\n\n（请用简体中文回答。）', '附近：', '未使用AI'],
  ])('follows the requested language %s', (lang, line, suffix, nearby, label) => {
    const messages = story(line, suffix);
    expect(requestedLanguage(messages)).toBe(lang);
    const text = composePlaceText(messages);
    expect(text).toContain(nearby);
    expect(text).toContain(label);
  });

  it('says plainly that it has nothing when the request carries no place data', () => {
    const text = composePlaceText([{ role: 'system', text: 'Ты — гид.' }, { role: 'user', text: 'Куда сходить?' }]);
    expect(text).toContain('ИИ на этом сервере не подключён');
  });

  it('names a route from its stop names as the JSON the generator expects', () => {
    const reply = composeRouteName([
      { role: 'system', text: 'Верни СТРОГО JSON без пояснений: {"name":"...","description":"..."}.' },
      { role: 'user', text: 'Город: Казань\nДлительность: 90 мин\nПожелание: нет\nТочки по порядку:\n- Казанский кремль (крепость)\n- «Улица» Баумана\n- Озеро Кабан' },
    ]);
    expect(JSON.parse(reply)).toEqual({
      name: 'Казанский кремль — Озеро Кабан',
      description: 'Маршрут из 3 точек: от «Казанский кремль» до «Озеро Кабан». Название составлено без ИИ.',
    });
  });
});
