import { tr3 } from '../../l10n/lang';

// The place story as the card shows it: cleaned of pictographs and blank lines, its leading
// category word lifted into the header chip, and cut into short paragraphs.

// Pictographs and dingbats; variation selectors and joiners are left alone on purpose.
const EMOJI = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/gu;

// A leading category word followed by "." or ":", case-sensitive (the model writes them capitalised).
const CATEGORY =
  /^(Памятник|Музей|Собор|Храм|Церковь|Парк|Дворец|Крепость|Мост|Театр|Библиотека|Сад|Усадьба|Монумент|Обелиск|Фонтан|Статуя|Площадь|Набережная|Здание|Особняк|Галерея)[.:]\s*/;

/** A cleaned story and the label of its header chip. */
export interface CleanStory {
  readonly text: string;
  readonly label: string;
}

/** The chip's label when the story names no category: "Landmark" in English. */
export function defaultCategoryLabel(): string {
  return tr3('Достопримечательность', 'Landmark', '景点');
}

/** Cleans a story: pictographs out, "\n\n" halved in one pass, trimmed, a leading category word taken as the label. */
export function cleanStory(story: string): CleanStory {
  // One left-to-right pass: four newlines become two, three become two.
  const text = story.replace(EMOJI, '').replaceAll('\n\n', '\n').trim();
  const m = CATEGORY.exec(text);
  if (!m) return { text, label: defaultCategoryLabel() };
  return { text: text.slice(m[0].length).trim(), label: m[1] ?? defaultCategoryLabel() };
}

/** Paragraphs of about two sentences: a paragraph closes once it holds two full stops. */
export function storyParagraphs(text: string): string[] {
  const out: string[] = [];
  let buffer = '';
  for (const sentence of text.split(/(?<=[.!?])\s+/)) {
    buffer += `${sentence} `;
    // Only full stops count, an abbreviation's or a decimal point's too.
    if (buffer.split('.').length >= 3) {
      out.push(buffer.trim());
      buffer = '';
    }
  }
  // Even an empty story gives one (empty) paragraph.
  if (buffer !== '') out.push(buffer.trim());
  return out;
}
