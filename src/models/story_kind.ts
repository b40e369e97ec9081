import { tr3 } from '../l10n/lang';

// The kinds of story tours (`tours.kind` other than "tour"), in the ribbon's order.

/** The story kinds, in order. */
export const kStoryKinds = ['dark', 'legends', 'vanished', 'persona'] as const;

/** One kind of story tour. */
export type StoryKind = (typeof kStoryKinds)[number];

/** The kind named exactly (case-sensitive) by a value's text, or null; callers treat null as `legends`. */
export function storyKindOf(value: unknown): StoryKind | null {
  const name = value === null || value === undefined ? '' : String(value);
  return (kStoryKinds as readonly string[]).includes(name) ? (name as StoryKind) : null;
}

/** How the story kinds are shown. */
export const StoryPalette = {
  /** A kind's name in the app language. */
  label(kind: StoryKind): string {
    switch (kind) {
      case 'dark':
        return tr3('Тёмные истории', 'Dark stories', '黑暗往事');
      case 'legends':
        return tr3('Легенды', 'Legends', '传说');
      case 'vanished':
        return tr3('Исчезнувшее', 'Vanished', '消失之地');
      case 'persona':
        return tr3('От первого лица', 'First person', '第一人称');
    }
  },
} as const;
