import { currentLang } from '../l10n/lang';

// The map screen's small fixed dictionary, kept apart from the screens' message catalogue:
// the bottom bar's labels and the leave-route button come from here. The table is data; its
// one placeholder ("{count}" in markersCount) is left for the caller to fill.

type Row = readonly [ru: string, en: string, zh: string];

const ROWS: Readonly<Record<string, Row>> = {
  map_title: ['ZARVEL', 'ZARVEL', 'ZARVEL'],
  search_places: ['Найти места', 'Find places', '查找地点'],
  nearby_places: ['Места рядом', 'Nearby places', '附近地点'],
  nearby: ['Поблизости', 'Nearby', '附近'],
  filters: ['Фильтры', 'Filters', '筛选'],
  categories: ['Категории', 'Categories', '分类'],
  markers: ['маркеров', 'markers', '标记'],
  markersCount: ['Показано {count} маркеров', 'Showing {count} markers', '显示 {count} 个标记'],
  km: ['км', 'km', '公里'],
  radius: ['Радиус', 'Radius', '半径'],
  reset: ['Сбросить', 'Reset', '重置'],
  selectAll: ['Выбрать всё', 'Select all', '全选'],
  leave_route: ['Покинуть маршрут', 'Leave route', '离开路线'],
  routes: ['Маршруты', 'Routes', '路线'],
  places: ['Мест', 'Places', '地点'],
  cities: ['Городов', 'Cities', '城市'],
  countries: ['стран', 'countries', '国家'],
  details: ['Детали', 'Details', '详情'],
  total_xp: ['Всего XP', 'Total XP', '总经验值'],
  level: ['Уровень', 'Level', '等级'],
  title: ['Титул', 'Title', '称号'],
  stamps_count: ['Штампов', 'Stamps', '印章'],
  excursions: ['Экскурсии', 'Excursions', '游览'],
  social_networks: ['Соцсети', 'Social', '社交'],
  leaders: ['Лидеры', 'Leaders', '排行榜'],
  place: ['Место', 'Place', '地点'],
  signOut: ['Выйти', 'Sign Out', '退出'],
  settings: ['Настройки', 'Settings', '设置'],
  help: ['Помощь', 'Help', '帮助'],
  profile: ['Профиль', 'Profile', '个人资料'],
  language: ['Язык', 'Language', '语言'],
  notifications: ['Уведомления', 'Notifications', '通知'],
  dark_mode: ['Тёмная тема', 'Dark theme', '深色主题'],
  about: ['О приложении', 'About', '关于'],
  logout: ['Выйти', 'Logout', '退出'],
  login: ['Войти', 'Login', '登录'],
  register: ['Регистрация', 'Register', '注册'],
  username: ['Имя пользователя', 'Username', '用户名'],
  email: ['Email', 'Email', '邮箱'],
  password: ['Пароль', 'Password', '密码'],
  search_hint: ['Поиск мест...', 'Search places...', '搜索地点...'],
  no_places: ['Нет мест поблизости', 'No places nearby', '附近没有地点'],
  loading: ['Загрузка...', 'Loading...', '加载中...'],
  error: ['Ошибка', 'Error', '错误'],
  retry: ['Повторить', 'Retry', '重试'],
  cancel: ['Отмена', 'Cancel', '取消'],
  confirm: ['Подтвердить', 'Confirm', '确认'],
  save: ['Сохранить', 'Save', '保存'],
  delete: ['Удалить', 'Delete', '删除'],
  edit: ['Редактировать', 'Edit', '编辑'],
  share: ['Поделиться', 'Share', '分享'],
  rate: ['Оценить', 'Rate', '评价'],
  share_app: ['Рассказать друзьям', 'Share with friends', '分享给朋友'],
  version: ['Версия', 'Version', '版本'],
  passport: ['Паспорт', 'Passport', '护照'],
  myPassport: ['Мой паспорт', 'My Passport', '我的护照'],
  yourJourney: ['Ваше путешествие в цифрах', 'Your journey in numbers', '用数字记录您的旅程'],
  recentActivity: ['Недавняя активность', 'Recent Activity', '最近活动'],
  shareAchievements: ['Поделиться достижениями', 'Share Achievements', '分享成就'],
  achievements: ['Достижения', 'Achievements', '成就'],
  stamps: ['Штампы', 'Stamps', '印章'],
  recentStamps: ['Последние штампы', 'Recent Stamps', '最近印章'],
  stats: ['Статистика', 'Statistics', '统计'],
  xp: ['XP', 'XP', '经验值'],
  places_visited: ['Мест посещено', 'Places visited', '已访问地点'],
  countries_visited: ['Стран посещено', 'Countries visited', '已访问国家'],
  cities_visited: ['Городов посещено', 'Cities visited', '已访问城市'],
  rank: ['Ранг', 'Rank', '等级'],
  achievement_unlocked: ['Достижение получено!', 'Achievement unlocked!', '解锁成就！'],
  progress: ['Прогресс', 'Progress', '进度'],
  requirement: ['Что нужно сделать:', 'What to do:', '需要做什么：'],
  locked: ['Заблокировано', 'Locked', '已锁定'],
  unlocked: ['Разблокировано', 'Unlocked', '已解锁'],
  social: ['Социальные сети', 'Social networks', '社交网络'],
  friends: ['Друзья', 'Friends', '好友'],
  leaderboard: ['Таблица лидеров', 'Leaderboard', '排行榜'],
  add_friend: ['Добавить друга', 'Add friend', '添加好友'],
  remove_friend: ['Удалить друга', 'Remove friend', '删除好友'],
  friend_added: ['Друг добавлен', 'Friend added', '已添加好友'],
  friend_removed: ['Друг удалён', 'Friend removed', '已删除好友'],
  online: ['В сети', 'Online', '在线'],
  offline: ['Не в сети', 'Offline', '离线'],
  checkin: ['Отметиться', 'Check-in', '签到'],
  checkin_success: ['Вы отметились!', 'You checked in!', '签到成功！'],
  checkin_already: ['Вы уже отмечались здесь', 'Already checked in here', '已经在这里签到'],
  checkin_failed: ['Не удалось отметиться', 'Failed to check in', '签到失败'],
  points_earned: ['Очков получено', 'Points earned', '获得积分'],
  account: ['Аккаунт', 'Account', '账户'],
  appearance: ['Внешний вид', 'Appearance', '外观'],
  notifications_settings: ['Настройки уведомлений', 'Notification settings', '通知设置'],
  privacy: ['Конфиденциальность', 'Privacy', '隐私'],
  about_app: ['О приложении', 'About app', '关于应用'],
  terms: ['Условия использования', 'Terms of use', '使用条款'],
  privacy_policy: ['Политика конфиденциальности', 'Privacy policy', '隐私政策'],
  support: ['Поддержка', 'Support', '支持'],
  feedback: ['Обратная связь', 'Feedback', '反馈'],
  rate_app: ['Оценить приложение', 'Rate app', '评价应用'],
  travel_map: ['Карта путешествий', 'Travel map', '旅行地图'],
  explore_world: ['Исследуйте мир', 'Explore the world', '探索世界'],
  visited: ['Посещено', 'Visited', '已访问'],
  not_visited: ['Не посещено', 'Not visited', '未访问'],
  edit_profile: ['Редактировать профиль', 'Edit profile', '编辑资料'],
  change_photo: ['Сменить фото', 'Change photo', '更换照片'],
  change_password: ['Сменить пароль', 'Change password', '更改密码'],
  reset_password: ['Восстановить пароль', 'Reset password', '重置密码'],
  delete_account: ['Удалить аккаунт', 'Delete account', '删除账户'],
  are_you_sure: ['Вы уверены?', 'Are you sure?', '确定吗？'],
  confirm_delete: ['Подтвердить удаление', 'Confirm deletion', '确认删除'],
  account_deleted: ['Аккаунт удалён', 'Account deleted', '账户已删除'],
  top_travelers: ['Лучшие путешественники', 'Top travelers', '最佳旅行者'],
  your_position: ['Ваша позиция', 'Your position', '你的位置'],
  no_results: ['Нет результатов', 'No results', '无结果'],};

const LANGS = ['ru', 'en', 'zh'] as const;
type DictLang = (typeof LANGS)[number];

/** A fixed dictionary of map texts in Russian, English and Chinese. */
export class TranslationService {
  private static _translations: ReadonlyMap<DictLang, ReadonlyMap<string, string>> | null = null;

  private static get translations(): ReadonlyMap<DictLang, ReadonlyMap<string, string>> {
    TranslationService._translations ??= new Map(
      LANGS.map((lang, i) => [lang, new Map(Object.entries(ROWS).map(([key, row]) => [key, row[i]!]))] as const),
    );
    return TranslationService._translations;
  }

  /** The text of `key` in a language (the app's by default; unknown codes read Russian), else Russian, else the key. */
  static t(key: string, languageCode: string = currentLang()): string {
    const lang: DictLang = (LANGS as readonly string[]).includes(languageCode) ? (languageCode as DictLang) : 'ru';
    const t = TranslationService.translations;
    return t.get(lang)?.get(key) ?? t.get('ru')?.get(key) ?? key;
  }

  /** Every key, in the order of definition. */
  static get keys(): readonly string[] {
    return Object.keys(ROWS);
  }
}
