/*
 * Supplies the help page's quick-start steps, its questions with answers, and the two contact
 * values that do not depend on the language. The texts come from functions, because tr3 picks the
 * language when it is called; as module constants they would keep the language that was set at
 * import. The screen calls both functions while rendering and uses the returned order for
 * numbering and for tracking which answers are open.
 */
import { tr3 } from '../../l10n/lang';

// The help page's fixed texts, built in the current language each time the page is built.

/** One quick-start step. */
export interface HelpStep {
  /**
   * A key, not a picture: the screen maps it to an icon, so this module needs no icon library. A
   * new key here also needs an entry in that map.
   */
  readonly icon: 'touch' | 'badge' | 'route';
  /**
   * A number in the form that cssColor and withOpacity take, not a CSS string. The screen uses it
   * twice: at full strength for the icon and faintly for the tile behind it.
   */
  readonly color: number;
  /** With its number: "1. Tap a pin". */
  readonly title: string;
  readonly description: string;
}

/** One question with its answer. */
export interface HelpQuestion {
  readonly question: string;
  readonly answer: string;
}

/** The three quick-start steps, numbered. */
export function helpSteps(): HelpStep[] {
  // Here t is the title without its number, so the translations carry no numbering and steps can
  // be reordered without touching three texts.
  const steps: (Omit<HelpStep, 'title'> & { t: string })[] = [
    { icon: 'touch', color: 0xff2563eb, t: tr3('Нажмите на метку', 'Tap a pin', '点击标记'), description: tr3('Откроется карточка места с описанием и ИИ-гидом', 'A place card opens with a description and AI guide', '将打开带有介绍和 AI 导游的地点卡片') },
    { icon: 'badge', color: 0xff10b981, t: tr3('Подойдите ближе 100 м', 'Get within 100 m', '走到 100 米以内'), description: tr3('Нажмите «Отметиться» — получите штамп в паспорт и XP', 'Tap “Check in” to get a passport stamp and XP', '点击“打卡”，获得护照印章和 XP') },
    { icon: 'route', color: 0xff7c3aed, t: tr3('Соберите маршрут', 'Build a route', '规划路线'), description: tr3('ИИ подберёт места рядом под ваше время и интересы', 'AI picks places nearby for your time and interests', 'AI 会根据你的时间和兴趣挑选附近地点') },
  ];
  // The number comes from the position: at i = 0, "Tap a pin" becomes "1. Tap a pin". Taking t out
  // first keeps it from leaking into the result. The screen also uses the finished title as its
  // React key, so titles must stay distinct.
  return steps.map(({ t, ...rest }, i) => ({ ...rest, title: `${i + 1}. ${t}` }));
}

/** The eight questions, in order. */
export function helpQuestions(): HelpQuestion[] {
  // Order matters: the screen remembers open answers by index. The question texts serve as React
  // keys, so they must differ from one another within a language. The offline answer is translated
  // sentence by sentence and joined with spaces, so each part must be a complete sentence in all
  // three languages.
  return [
    { question: tr3('Как отметиться у места?', 'How do I check in?', '如何在地点打卡？'), answer: tr3('Подойдите к месту ближе чем на 100 метров, откройте его карточку и нажмите «Отметиться». Полоска покажет, сколько осталось пройти.', 'Get within 100 m, open the place card and tap “Check in”. The bar shows how far you are.', '走到距离地点 100 米以内，打开它的卡片并点击“打卡”。进度条会显示还需走多远。') },
    { question: tr3('Что такое маркеры разного цвета?', 'What do the pin colours mean?', '不同颜色的标记代表什么？'), answer: tr3('Цвет и значок показывают тип: история, туризм, парки и отдых, сервисы. Нужные типы включаются в «Фильтре маркеров». Круги с цифрами — группы мест, нажмите, чтобы приблизить.', 'Colour and icon show the type. Pick types in the marker filter. Numbered circles are groups — tap to zoom in.', '颜色和图标表示类型：历史、旅游、公园休闲、服务。可在“标记筛选”中开启需要的类型。带数字的圆圈是地点群组，点击即可放大。') },
    { question: tr3('Как собрать маршрут?', 'How do I build a route?', '如何规划路线？'), answer: tr3('Вкладка «Маршруты» → «Собрать маршрут рядом»: выберите время, транспорт и интересы. Можно создать вручную из мест на карте.', 'Routes tab → “Build a route nearby”: pick time, transport and interests. You can also build one manually.', '“路线”页 →“在附近规划路线”：选择时间、交通方式和兴趣。也可以用地图上的地点手动创建。') },
    {
      question: tr3('Работает ли без интернета?', 'Does it work offline?', '没有网络能用吗？'),
      answer: [
        tr3('Недавно просмотренные места доступны без сети.', 'Recently viewed places work offline.', '最近浏览的地点可离线查看。'),
        tr3('Район вокруг вас вместе с фото можно скачать в Настройках → Управление оффлайн.', 'You can download the area around you with its photos under Settings → Offline Management.', '可在“设置 → 离线管理”中下载你周围的区域及其照片。'),
        tr3('Карта-подложка и ИИ без интернета не работают.', 'Base map tiles and AI need internet.', '底图和 AI 需要网络。'),
      ].join(' '),
    },
    { question: tr3('Как работают экскурсии?', 'How do tours work?', '游览如何进行？'), answer: tr3('Выберите экскурсию и идите по точкам: следующая запись включится, когда вы подойдёте к очередной точке.', 'Pick a tour and walk the stops: the next audio starts when you reach the next point.', '选择一个游览并逐站步行：到达下一站时会自动播放下一段讲解。') },
    { question: tr3('Зачем регистрация?', 'Why create an account?', '为什么要注册？'), answer: tr3('Аккаунт даёт паспорт со штампами, друзей и рейтинг, избранное и заметки, а маршруты хранятся в облаке.', 'An account gives you the passport with stamps, friends and the leaderboard, favourites and notes, and routes kept in the cloud.', '账号可以让你拥有带印章的护照、好友和排行榜、收藏和笔记，并把路线保存在云端。') },
    { question: tr3('Почему ИИ ответил общими словами?', 'Why was the AI answer generic?', '为什么 AI 回答比较笼统？'), answer: tr3('Если по месту мало данных, мы так и скажем. Гид, как любой ИИ, может ошибаться — сверяйтесь с табличками на месте.', 'If there is little data about a place, we say so. Like any AI, the guide can be wrong — check the plaques on site.', '如果某地资料很少，我们会如实说明。与任何 AI 一样，导游也可能出错，请以现场标牌为准。') },
    { question: tr3('Как сменить язык или тему?', 'How do I change language or theme?', '如何更改语言或主题？'), answer: tr3('Настройки → Оформление.', 'Settings → Appearance.', '设置 → 外观。') },
  ];
}

/** The subject of a mail from the help page, the same in every language. */
export const kHelpMailSubject = 'ZARVEL support';

/** The site's help page, the same address in every language. */
export function helpSiteUrl(siteUrl: string): string {
  // The pattern is anchored to the end, so it removes any run of trailing slashes but leaves the
  // two after the scheme. A base ending in "//" therefore still gets a single slash before
  // "support".
  return `${siteUrl.replace(/\/+$/, '')}/support`;
}
