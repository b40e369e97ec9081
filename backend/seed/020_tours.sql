-- Demo tours: a walk along Nevsky Prospect (with English and Chinese versions), a walk through
-- the Kazan Kremlin, and a story tour of Moscow legends that feeds the story of the day.

insert into public.cities (id, name, road_intro) values
  ('spb', 'Санкт-Петербург', jsonb_build_object(
     'ru', 'Петербург основан в 1703 году на болотистых берегах Невы и за век стал столицей империи. Город рек и каналов, белых ночей и разводных мостов ждёт вас впереди.',
     'en', 'Saint Petersburg was founded in 1703 on the marshy banks of the Neva and within a century became the capital of an empire. A city of rivers and canals, white nights and drawbridges lies ahead.',
     'zh', '圣彼得堡于1703年建于涅瓦河畔的沼泽之上，不到一百年便成为帝国首都。河流与运河、白夜与开合桥之城就在前方。')),
  ('msk', 'Москва', jsonb_build_object(
     'ru', 'Москва впервые упомянута в летописи в 1147 году. Город растёт кольцами вокруг Кремля: бульвары, Садовое кольцо и новые районы рассказывают о разных веках.',
     'en', 'Moscow is first mentioned in the chronicles in 1147. The city grows in rings around the Kremlin: the boulevards, the Garden Ring and the new districts each tell of a different century.',
     'zh', '莫斯科最早见于1147年的编年史。城市围绕克里姆林宫一圈圈向外生长：林荫道、花园环路和新城区讲述着不同的世纪。')),
  ('kzn', 'Казань', jsonb_build_object(
     'ru', 'Казань отметила тысячелетие в 2005 году. Здесь на одном холме стоят мечеть и собор, а татарская и русская культура веками живут рядом.',
     'en', 'Kazan celebrated its millennium in 2005. Here a mosque and a cathedral share one hill, and Tatar and Russian cultures have lived side by side for centuries.',
     'zh', '喀山于2005年庆祝建城千年。在这里，清真寺与大教堂同立一座山丘，鞑靼文化与俄罗斯文化数百年来比邻共存。')),
  ('nnov', 'Нижний Новгород', jsonb_build_object(
     'ru', 'Нижний Новгород стоит на слиянии Оки и Волги. С его кремля и Чкаловской лестницы открываются одни из лучших речных видов страны.',
     'en', 'Nizhny Novgorod stands where the Oka meets the Volga. Its kremlin and the Chkalov Stairs offer some of the finest river views in the country.',
     'zh', '下诺夫哥罗德位于奥卡河与伏尔加河交汇处。从它的克里姆林宫和契卡洛夫阶梯可以欣赏到全国最美的河景之一。')),
  ('kgd', 'Калининград', jsonb_build_object(
     'ru', 'Калининград — самый западный областной центр России, бывший Кёнигсберг. Остров Канта, форты и брусчатка напоминают о прусском прошлом.',
     'en', 'Kaliningrad, once Königsberg, is the westernmost regional capital of Russia. Kant Island, the forts and the cobbled streets recall its Prussian past.',
     'zh', '加里宁格勒旧称柯尼斯堡，是俄罗斯最西端的州首府。康德岛、要塞和石板路讲述着它的普鲁士往事。'))
on conflict (id) do nothing;

insert into public.city_translations (city_id, lang, name) values
  ('spb', 'en', 'Saint Petersburg'), ('spb', 'zh', '圣彼得堡'),
  ('msk', 'en', 'Moscow'), ('msk', 'zh', '莫斯科'),
  ('kzn', 'en', 'Kazan'), ('kzn', 'zh', '喀山'),
  ('nnov', 'en', 'Nizhny Novgorod'), ('nnov', 'zh', '下诺夫哥罗德'),
  ('kgd', 'en', 'Kaliningrad'), ('kgd', 'zh', '加里宁格勒')
on conflict do nothing;

insert into public.tours (id, title, description, subtitle, cover_image, duration_minutes, voice_tier, kind, city_id) values
  ('spb-nevsky', 'Невский проспект: от Адмиралтейства до Фонтанки',
   'Прогулка по главной улице Петербурга: соборы, купеческие дома, модерн и знаменитые кони Клодта.',
   null, 'http://127.0.0.1:54321/storage/v1/object/public/media/tours/spb-nevsky.jpg', 90, null, 'tour', 'spb'),
  ('kzn-kremlin', 'Казанский кремль: крепость двух культур',
   'От Спасской башни к мечети Кул-Шариф и падающей башне Сююмбике: история Казани за одну прогулку.',
   null, 'http://127.0.0.1:54321/storage/v1/object/public/media/tours/kzn-kremlin.jpg', 60, 'pending', 'tour', 'kzn'),
  ('msk-legends', 'Легенды старой Москвы',
   'Городские предания о колдунах, пропавших башнях и героях Булгакова.',
   'Истории, которые москвичи пересказывают веками', null, 40, null, 'legends', 'msk')
on conflict (id) do nothing;

insert into public.tour_points (id, tour_id, order_index, name, short_description, full_text, latitude, longitude, hook) values
  ('spb-nevsky-1', 'spb-nevsky', 1, 'Адмиралтейство', 'Начало проспекта у золотого шпиля',
   'Мы начинаем у Адмиралтейства. Когда-то здесь была укреплённая верфь, где Пётр строил корабли для Балтийского флота. Посмотрите вверх: кораблик на шпиле стал одним из символов города. От этой точки лучами расходятся три проспекта, и Невский — самый знаменитый из них.',
   59.9372, 30.3086, null),
  ('spb-nevsky-2', 'spb-nevsky', 2, 'Казанский собор', 'Колоннада, обнимающая площадь',
   'Перед нами Казанский собор Андрея Воронихина. Его колоннада раскрывается к Невскому, словно обнимая площадь. Внутри похоронен Михаил Кутузов, а у входа стоят памятники ему и Барклаю-де-Толли. Попробуйте сосчитать колонны, пока идёте вдоль дуги.',
   59.9344, 30.3244, null),
  ('spb-nevsky-3', 'spb-nevsky', 3, 'Дом Зингера', 'Модерн со стеклянным глобусом',
   'Напротив собора стоит дом компании «Зингер», построенный в начале XX века. Американская фирма хотела небоскрёб, но в центре Петербурга нельзя было строить выше Зимнего дворца, и архитектор поставил на угловую башню стеклянный глобус. Сегодня здесь «Дом книги».',
   59.9356, 30.3261, null),
  ('spb-nevsky-4', 'spb-nevsky', 4, 'Гостиный двор', 'Торговые ряды длиной в квартал',
   'Гостиный двор занимает целый квартал. Это один из первых торговых центров в России: галереи с арками тянутся по периметру почти на километр. Купцы торговали здесь тканями, посудой и заморскими товарами.',
   59.9339, 30.3334, null),
  ('spb-nevsky-5', 'spb-nevsky', 5, 'Елисеевский магазин', 'Гастроном в стиле модерн',
   'Братья Елисеевы построили здесь роскошный гастроном с огромными витринами и бронзовыми фигурами на фасаде. Загляните внутрь: высокие потолки и витражи сохранились, а в кондитерской можно выпить чаю.',
   59.9342, 30.3394, null),
  ('spb-nevsky-6', 'spb-nevsky', 6, 'Аничков мост', 'Кони Клодта над Фонтанкой',
   'Наша прогулка заканчивается у Аничкова моста. Четыре скульптуры Петра Клодта показывают, как человек шаг за шагом укрощает коня. В блокаду их сняли и закопали в саду неподалёку, а после войны вернули на место.',
   59.9331, 30.3431, null),
  ('kzn-kremlin-1', 'kzn-kremlin', 1, 'Спасская башня', 'Главный вход в кремль',
   'Мы входим в кремль через Спасскую башню. Её построили в XVI веке, вскоре после того, как Казань вошла в Московское царство. Отсюда начинается главная улица кремля.',
   55.7973, 49.1090, null),
  ('kzn-kremlin-2', 'kzn-kremlin', 2, 'Благовещенский собор', 'Старейшее каменное здание города',
   'Благовещенский собор возвели в 1560-х годах псковские мастера. Это самое старое каменное здание Казани, и его синие главы видны с реки.',
   55.7997, 49.1069, null),
  ('kzn-kremlin-3', 'kzn-kremlin', 3, 'Башня Сююмбике', 'Падающая башня',
   'Башня Сююмбике заметно наклонена. Её вершина отклонилась от вертикали почти на два метра. Легенда связывает башню с царицей Сююмбике, хотя построена она, вероятно, позже её времени.',
   55.7993, 49.1078, null),
  ('kzn-kremlin-4', 'kzn-kremlin', 4, 'Мечеть Кул-Шариф', 'Символ тысячелетней Казани',
   'Мечеть Кул-Шариф открыли в 2005 году, к тысячелетию города. Она названа в честь имама, который погиб, защищая Казань в 1552 году. Мечеть и собор стоят рядом — так кремль рассказывает о двух культурах города.',
   55.7983, 49.1051, null),
  ('kzn-kremlin-5', 'kzn-kremlin', 5, 'Кремлёвская набережная', 'Вид на Казанку',
   'Спустимся к набережной Казанки. Отсюда видно кремль снизу, а на другом берегу — Центр семьи «Казан» в форме котла. Здесь прогулка заканчивается.',
   55.8042, 49.1062, null),
  ('msk-legends-1', 'msk-legends', 1, 'Патриаршие пруды', 'Где начинается «Мастер и Маргарита»',
   'Именно здесь, на аллее у пруда, Булгаков усадил Берлиоза и Ивана Бездомного, к которым подсел странный иностранец. С тех пор москвичи шутят, что на Патриарших не стоит заговаривать с незнакомцами. Трамвайных путей здесь, кстати, никогда не было.',
   55.7636, 37.5925, 'Почему на Патриарших прудах не стоит заговаривать с незнакомцами?'),
  ('msk-legends-2', 'msk-legends', 2, 'Дом Пашкова', 'Белый дворец напротив Кремля',
   'Дом Пашкова стоит на холме напротив Кремля. Булгаков сделал его крышу местом, откуда Воланд смотрел на город перед отлётом. Здание построено в конце XVIII века и теперь принадлежит Российской государственной библиотеке.',
   55.7499, 37.6090, 'С какой крыши Воланд в последний раз смотрел на Москву?'),
  ('msk-legends-3', 'msk-legends', 3, 'Сухарева площадь', 'Башня колдуна Брюса',
   'Здесь стояла Сухарева башня, снесённая в 1934 году. В ней работала Навигацкая школа, а молва приписывала учёному Якову Брюсу колдовство и спрятанную в стенах «Чёрную книгу». Книгу так и не нашли.',
   55.7726, 37.6327, 'Что искали в стенах снесённой Сухаревой башни?'),
  ('msk-legends-4', 'msk-legends', 4, 'Меншикова башня', 'Церковь выше колокольни Ивана Великого',
   'Князь Меншиков задумал церковь, которая была бы выше колокольни Ивана Великого в Кремле. В 1723 году в шпиль ударила молния, и верхний ярус сгорел. Горожане увидели в этом наказание за гордыню.',
   55.7617, 37.6376, 'Почему молния наказала самую высокую церковь Москвы?')
on conflict (id) do nothing;

insert into public.tour_translations (tour_id, lang, title, description, complete) values
  ('spb-nevsky', 'en', 'Nevsky Prospect: from the Admiralty to the Fontanka',
   'A walk along Saint Petersburg''s main street: cathedrals, merchant houses, Art Nouveau and Klodt''s famous horses.', true),
  ('spb-nevsky', 'zh', '涅瓦大街：从海军部到丰坦卡河',
   '漫步圣彼得堡的主街：大教堂、商人宅邸、新艺术风格建筑和克洛特著名的驯马雕塑。', true)
on conflict do nothing;

insert into public.point_translations (point_id, lang, tour_id, name, short_description, guide_text) values
  ('spb-nevsky-1', 'en', 'spb-nevsky', 'The Admiralty', 'The start of the avenue under the golden spire',
   'We begin at the Admiralty. This was once a fortified shipyard where Peter the Great built ships for the Baltic Fleet. Look up: the little ship on the spire became one of the city''s symbols. Three avenues fan out from here, and Nevsky is the most famous of them.'),
  ('spb-nevsky-2', 'en', 'spb-nevsky', 'Kazan Cathedral', 'A colonnade embracing the square',
   'Here is Andrei Voronikhin''s Kazan Cathedral. Its colonnade opens towards Nevsky as if embracing the square. Field Marshal Kutuzov is buried inside, and statues of him and Barclay de Tolly stand at the entrance. Try counting the columns as you walk along the curve.'),
  ('spb-nevsky-3', 'en', 'spb-nevsky', 'The Singer House', 'Art Nouveau with a glass globe',
   'Opposite the cathedral stands the Singer company building from the early twentieth century. The American firm wanted a skyscraper, but nothing in central Petersburg could rise above the Winter Palace, so the architect crowned the corner tower with a glass globe. Today it is the House of Books.'),
  ('spb-nevsky-4', 'en', 'spb-nevsky', 'Gostiny Dvor', 'Shopping arcades a whole block long',
   'Gostiny Dvor fills an entire block. It is one of Russia''s first shopping centres: arcaded galleries run around it for almost a kilometre. Merchants sold cloth, tableware and goods from overseas here.'),
  ('spb-nevsky-5', 'en', 'spb-nevsky', 'Eliseyev Emporium', 'An Art Nouveau food hall',
   'The Eliseyev brothers built a luxurious food hall here with huge windows and bronze figures on the façade. Step inside: the high ceilings and stained glass survive, and you can have tea in the pastry shop.'),
  ('spb-nevsky-6', 'en', 'spb-nevsky', 'Anichkov Bridge', 'Klodt''s horses above the Fontanka',
   'Our walk ends at the Anichkov Bridge. Pyotr Klodt''s four sculptures show a man taming a horse step by step. During the siege they were taken down and buried in a nearby garden, and after the war they returned to their places.'),
  ('spb-nevsky-1', 'zh', 'spb-nevsky', '海军部', '金色尖顶下的大街起点',
   '我们从海军部出发。这里曾是一座设防的造船厂，彼得大帝在此为波罗的海舰队造船。抬头看：尖顶上的小船已成为城市的象征之一。三条大街从这里呈放射状展开，涅瓦大街是其中最著名的一条。'),
  ('spb-nevsky-2', 'zh', 'spb-nevsky', '喀山大教堂', '环抱广场的柱廊',
   '眼前是沃罗尼欣设计的喀山大教堂。它的柱廊朝涅瓦大街展开，仿佛拥抱着广场。库图佐夫元帅安葬于此，入口处立着他和巴克莱·德·托利的雕像。沿着弧形柱廊走时，试着数一数有多少根柱子。'),
  ('spb-nevsky-3', 'zh', 'spb-nevsky', '胜家大楼', '顶着玻璃地球仪的新艺术建筑',
   '大教堂对面是二十世纪初胜家公司的大楼。这家美国公司原想建摩天楼，但市中心的建筑不得高于冬宫，于是建筑师在转角塔楼顶上放了一个玻璃地球仪。如今这里是“图书之家”。'),
  ('spb-nevsky-4', 'zh', 'spb-nevsky', '商场大院', '占满整个街区的商廊',
   '商场大院占据了整个街区，是俄罗斯最早的购物中心之一：带拱廊的长廊环绕四周，总长近一公里。商人们曾在这里出售布料、餐具和海外商品。'),
  ('spb-nevsky-5', 'zh', 'spb-nevsky', '叶利谢耶夫商店', '新艺术风格的食品商场',
   '叶利谢耶夫兄弟在这里建造了一座豪华食品商场，有巨大的橱窗，立面上装饰着青铜雕像。走进去看看：高高的天花板和彩色玻璃都保存了下来，还可以在甜品店里喝杯茶。'),
  ('spb-nevsky-6', 'zh', 'spb-nevsky', '阿尼奇科夫桥', '丰坦卡河上的克洛特驯马像',
   '我们的漫步在阿尼奇科夫桥结束。彼得·克洛特的四组雕塑展现了人一步步驯服骏马的过程。围城期间它们被取下埋在附近的花园里，战后又回到原位。')
on conflict do nothing;

insert into public.point_quests (point_id, question, options, correct, explain, i18n) values
  ('spb-nevsky-2', 'Сколько колонн в колоннаде Казанского собора?', '["48", "72", "96", "120"]', 2,
   'Дуга из 96 колонн обращена к Невскому проспекту.',
   jsonb_build_object(
     'en', jsonb_build_object('question', 'How many columns does the Kazan Cathedral colonnade have?',
                              'explain', 'An arc of 96 columns faces Nevsky Prospect.', 'options', '["48", "72", "96", "120"]'::jsonb),
     'zh', jsonb_build_object('question', '喀山大教堂的柱廊有多少根柱子？',
                              'explain', '由96根柱子组成的弧形柱廊面向涅瓦大街。', 'options', '["48", "72", "96", "120"]'::jsonb))),
  ('kzn-kremlin-3', 'На сколько отклонилась от вертикали вершина башни Сююмбике?', '["Около 20 сантиметров", "Почти на два метра", "Больше чем на шесть метров"]', 1,
   'Вершина башни отклонилась почти на два метра.', '{}'::jsonb)
on conflict do nothing;

-- Then-and-now pictures of the Anichkov Bridge (files in the media bucket).
insert into public.point_media (point_id, kind, url, year, credit) values
  ('spb-nevsky-6', 'old', 'http://127.0.0.1:54321/storage/v1/object/public/media/then-now/anichkov-old.jpg', 1900, 'Демонстрационное изображение'),
  ('spb-nevsky-6', 'now', 'http://127.0.0.1:54321/storage/v1/object/public/media/then-now/anichkov-now.jpg', 2024, 'Демонстрационное изображение');

insert into public.city_events (id, city, title, starts, ends, place, url) values
  ('spb-ny-fair', 'Санкт-Петербург', 'Новогодняя ярмарка', '2026-12-15 12:00+03', '2027-01-08 22:00+03', 'Манежная площадь', null),
  ('spb-nevsky-lights', 'Санкт-Петербург', 'Праздничная иллюминация Невского проспекта', '2026-12-01 17:00+03', '2027-01-15 23:59+03', 'Невский проспект', null),
  ('msk-christmas-journey', 'Москва', 'Фестиваль «Путешествие в Рождество»', '2026-12-12 11:00+03', '2027-01-11 22:00+03', 'Тверская площадь', null),
  ('msk-gum-rink', 'Москва', 'Каток на Красной площади', '2026-12-01 10:00+03', '2027-02-28 23:00+03', 'Красная площадь', null),
  ('kzn-bauman-fair', 'Казань', 'Новогодняя ярмарка на Баумана', '2026-12-20 11:00+03', '2027-01-10 21:00+03', 'улица Баумана', null)
on conflict do nothing;
