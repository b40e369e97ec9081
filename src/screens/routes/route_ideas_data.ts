import { tr3 } from '../../l10n/lang';

// The route ideas: presets of the route generator shown on the Recent tab and the welcome state.

/** One preset: its texts, icon name, colour (0xAARRGGBB), time budget and interests. */
export interface RouteIdea {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: 'business' | 'leaf' | 'color-palette' | 'camera' | 'happy' | 'compass';
  readonly color: number;
  readonly durationMinutes: number;
  readonly interests: readonly string[];
}

/** The six ideas in the app language, in display order. */
export function routeIdeas(): RouteIdea[] {
  return [
    { title: tr3('Классика за 2 часа', 'Classics in 2 hours', '2小时经典游'), subtitle: tr3('История и архитектура', 'History & architecture', '历史与建筑'), icon: 'business', color: 0xfff59e0b, durationMinutes: 120, interests: ['history', 'architecture'] },
    { title: tr3('Парки и тишина', 'Parks & quiet', '公园与宁静'), subtitle: tr3('Зелёные места рядом', 'Green spots nearby', '附近的绿地'), icon: 'leaf', color: 0xff16a34a, durationMinutes: 60, interests: ['nature', 'romantic'] },
    { title: tr3('Музеи и искусство', 'Museums & art', '博物馆与艺术'), subtitle: tr3('На 3 часа', 'For 3 hours', '3小时'), icon: 'color-palette', color: 0xff8b5cf6, durationMinutes: 180, interests: ['art'] },
    { title: tr3('Для фотографа', 'For photographers', '摄影路线'), subtitle: tr3('Виды и скрытые места', 'Views & hidden gems', '风景与秘境'), icon: 'camera', color: 0xff0ea5e9, durationMinutes: 120, interests: ['photoSpots', 'hiddenGems'] },
    { title: tr3('С детьми', 'With kids', '亲子游'), subtitle: tr3('Парки и музеи', 'Parks & museums', '公园与博物馆'), icon: 'happy', color: 0xffec4899, durationMinutes: 120, interests: ['kidsFriendly', 'nature'] },
    { title: tr3('Скрытые места', 'Hidden gems', '秘境探索'), subtitle: tr3('За 1 час', 'In 1 hour', '1小时'), icon: 'compass', color: 0xff6366f1, durationMinutes: 60, interests: ['hiddenGems', 'adventure'] },
  ];
}

/** The ideas row's height: 92 plus 60 for each unit of text scale above 1, the excess clamped to 0..0.5. */
export function ideasRowHeight(textScale: number): number {
  const excess = Math.min(Math.max(textScale - 1, 0), 0.5);
  return 92 + 60 * excess;
}
