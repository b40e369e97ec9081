/**
 * The Russian catalogue: the source of truth for every message key. `en.ts` and `zh.ts`
 * must give the same keys with the same shapes, or the typecheck fails. A message with
 * parameters is a function of them.
 */
export const ru = {
  // Thematic map layers and their place sheet.
  viewOnMap: 'Посмотреть на карте',
  layerPhotoLocations: 'Фотолокации',
  layerNightSpb: 'Ночной Питер',
  layerAbandoned: 'Заброшки',
  layerStreetArt: 'Стрит-арт',
  layerCoffeeShops: 'Кофейни',
  layerHiddenCourtyards: 'Скрытые дворы',

  // Route topic tags.
  routeTagHistory: 'История',
  routeTagArchitecture: 'Архитектура',
  routeTagNature: 'Природа',
  routeTagFood: 'Еда',
  routeTagArt: 'Искусство',
  routeTagKidsFriendly: 'С детьми',
  routeTagRomantic: 'Романтика',
  routeTagAdventure: 'Приключения',
  routeTagPhotoSpots: 'Фото-локации',
  routeTagHiddenGems: 'Скрытые места',

  // Map screen: snack bars, header, bottom bar, offline circle and marker filter.
  mapMarkersUpdated: 'Маркеры обновлены',
  mapThemeLight: 'Светлая',
  mapThemeDark: 'Тёмная',
  mapPlacesShown: 'Мест на карте',
  mapMyLocation: 'Моё местоположение',
  mapView: 'Карта',
  mapCloseNotice: 'Закрыть',
  mapOfflineAreas: 'Офлайн-карты',
  mapClusterLabel: (count: number) => `Мест: ${count}`,
  markerFilter: 'Фильтр маркеров',
  selectCity: 'Выбрать город',
  markerFilterSelectAll: 'Выбрать всё',
  markerFilterReset: 'Сбросить',
  markerFilterHistoric: 'Исторические места',
  markerFilterHistoricSub: 'Памятники, соборы, крепости',
  markerFilterTourism: 'Туристические объекты',
  markerFilterTourismSub: 'Музеи, галереи, театры',
  markerFilterLeisure: 'Парки и отдых',
  markerFilterLeisureSub: 'Парки, сады, заповедники',
  markerFilterAmenity: 'Удобства',
  markerFilterAmenitySub: 'Библиотеки, кинотеатры',

  // Place card: the sheet, its actions, check-in, AI guide, share-knowledge and the offline sheets.
  placeListen: 'Слушать',
  placeStop: 'Стоп',
  placeSave: 'Хочу',
  placeRate: 'Оценить',
  placeShare: 'Поделиться',
  placeClose: 'Закрыть',
  placeRatingLabel: (rating: string, count: string) => `Оценка ${rating}${count ? ` ${count}` : ''}`,
  placeSourceLabel: 'Источник: Википедия',
  placeAiNote: 'Текст подготовлен ИИ. Часы работы и цены лучше проверять на официальном сайте.',
  placeRetry: 'Повторить',
  placeAddress: 'Адрес',
  placeWorkingHours: 'Часы работы',
  placeInterestingFacts: 'Интересные факты',
  placeCheckinFarTitle: 'Подойдите ближе',
  placeCheckinNearTitle: 'Чекин',
  placeCheckinInvitation: 'Отметить посещение и получить XP',
  placeAiGuideTitle: 'ИИ-гид',
  placeAiGuideSubtitle: 'Спросите о месте — отвечу коротко и по делу',
  placeAiGuideAskAnything: 'Спросите что угодно об этом месте…',
  placeAiGuideQuestionStory: 'Расскажи интересную историю',
  placeAiGuideQuestionBuilt: 'Когда это построено?',
  placeAiGuideQuestionNearby: 'Что посмотреть рядом?',
  placeAiGuideQuestionHours: 'Часы работы и как добраться?',
  placeKnowledgeTitle: 'Знаете что-то об этом месте?',
  placeKnowledgeBody: 'Поделитесь с нами историей, фактом или фото — мы проверим и добавим это в описание.',
  placeKnowledgeButton: 'Написать в поддержку',
  placeBackOnline: 'ИИ-гид, фото и подробный рассказ появятся, когда вы будете онлайн.',
  placeGotIt: 'Понятно',
  placeOfflineMode: 'Оффлайн-режим',
  placeCategory: 'Категория',
  placeOpeningHours: 'Часы работы',
  placeAboutHeading: 'О месте',
  placeAboutPlaceholder: 'Информация об этом месте появится, когда её добавят пользователи.',
  placeRatingTitle: 'Оцените место',
  placeRatingRemove: 'Удалить оценку',
  placeRatingCancel: 'Отмена',
  placeRatingStar: (stars: number) => `Звёзд: ${stars}`,

  // City selector: the sheet's title, the region chips and the exit from a city preview.
  citySelectorTitle: 'Выбор города',
  regionCentral: 'Центр',
  regionNorthwest: 'Северо-Запад',
  regionVolga: 'Поволжье',
  regionSouth: 'Юг',
  regionUral: 'Урал',
  regionSiberia: 'Сибирь',
  regionFarEast: 'Дальний Восток',
  regionKaliningrad: 'Калининградская обл.',
  regionCrimea: 'Крым',
  regionCaucasus: 'Кавказ',
  backToMyLocation: 'Вернуться к моей позиции',

  // Tour player: header, map tools, stop markers, arrival, the language sheet and the missing-voice dialog.
  tourStopOf: (n: number, total: number) => `Точка ${n} из ${total}`,
  tourLocating: ' • поиск GPS…',
  tourBack: 'Назад',
  tourWholeRoute: 'Весь маршрут',
  tourWhereAmI: 'Где я',
  tourStopMarker: (n: number, name: string) => (name === '' ? `Точка ${n}` : `Точка ${n}: ${name}`),
  tourArrived: (name: string) => `Вы прибыли: ${name}`,
  tourArrivedNext: 'Вы прибыли к следующей точке',
  tourNoStops: 'Для этой экскурсии пока нет точек маршрута',
  tourLoadError: 'Ошибка загрузки',
  tourLanguage: 'Язык экскурсии',
  tourLangSoon: 'Перевод этой экскурсии готовится',
  tourVoiceRu: 'Текст и голос на русском',
  tourVoiceEnRecorded: 'Текст и голос на английском (запись SpeechKit)',
  tourVoiceEnPhone: 'Текст и голос на английском (голос телефона)',
  tourVoiceZhMissing: 'Текст на китайском. Голоса в телефоне нет — установите в «Синтез речи»',
  tourVoiceZhPhone: 'Текст и голос на китайском (голос телефона)',
  tourNoVoiceLangEn: 'английского',
  tourNoVoiceLangZh: 'китайского',
  tourNoVoiceTitle: (lang: string) => `Нет ${lang} голоса`,
  tourNoVoiceBody: (lang: string) =>
    `Текст экскурсии будет на этом языке, но озвучить его телефон не может: в системе нет ${lang} голоса.\n\nОткройте «Синтез речи» и установите голос (обычно это Google Speech Services → языки → ${lang}), затем вернитесь в экскурсию.`,
  tourNoVoiceLater: 'Позже',
  tourNoVoiceOpenSettings: 'Открыть настройки',
  tourTtsManualPath: 'Откройте Настройки → Система → Язык и ввод → Синтез речи',
};

/** A message's type as every catalogue must give it: texts stay texts, functions keep their parameters. */
type Shape<T> = { [K in keyof T]: T[K] extends string ? string : T[K] };

/** The key set and message shapes of every catalogue. */
export type Messages = Shape<typeof ru>;

/** A key of the catalogue. */
export type MessageKey = keyof Messages;
