-- A second story tour, of vanished Saint Petersburg, so that the ribbon shows more than one kind
-- and the story of the day rotates over two tours; complete English and Chinese versions.

insert into public.tours (id, title, description, subtitle, cover_image, duration_minutes, voice_tier, kind, city_id) values
  ('spb-vanished', 'Исчезнувший Петербург',
   'Места, которых больше нет: деревянный собор, старый мост и дворец, от которого осталось имя.',
   'Город, который можно увидеть только в рассказе',
   'http://127.0.0.1:54321/storage/v1/object/public/media/tours/spb-vanished.jpg', 45, null, 'vanished', 'spb')
on conflict (id) do nothing;

insert into public.tour_points (id, tour_id, order_index, name, short_description, full_text, latitude, longitude, hook) values
  ('spb-vanished-1', 'spb-vanished', 1, 'Троицкая площадь', 'Первая площадь города',
   'На Троицкой площади стоял деревянный Троицкий собор, первый храм Петербурга. Здесь Пётр праздновал победы, а рядом шумел первый городской рынок. Собор сгорел и был разобран в 1933 году.',
   59.9530, 30.3290, 'Где стоял первый храм Петербурга и почему его больше нет?'),
  ('spb-vanished-2', 'spb-vanished', 2, 'Исаакиевский наплавной мост', 'Мост на баржах через Неву',
   'Долгие годы через Неву вёл наплавной мост на баржах. Весной его разбирали перед ледоходом, и город на несколько дней оставался разделённым на берега.',
   59.9390, 30.3010, 'Как Петербург каждую весну оставался без моста через Неву?'),
  ('spb-vanished-3', 'spb-vanished', 3, 'Летний дворец Елизаветы', 'Дворец Растрелли у Фонтанки',
   'У истока Фонтанки Растрелли построил для императрицы Елизаветы деревянный Летний дворец. В нём родился Павел I, а позже дворец разобрали, и на его месте вырос Михайловский замок.',
   59.9400, 30.3380, 'Какой дворец исчез, чтобы на его месте появился Михайловский замок?')
on conflict (id) do nothing;

insert into public.tour_translations (tour_id, lang, title, description, complete) values
  ('spb-vanished', 'en', 'Vanished Saint Petersburg',
   'Places that are gone: a wooden cathedral, an old bridge and a palace of which only the name remains.', true),
  ('spb-vanished', 'zh', '消失的圣彼得堡',
   '已经不复存在的地方：木制大教堂、古老的浮桥，以及只留下名字的宫殿。', true)
on conflict do nothing;

insert into public.point_translations (point_id, lang, tour_id, name, short_description, guide_text) values
  ('spb-vanished-1', 'en', 'spb-vanished', 'Trinity Square', 'The city''s first square',
   'The wooden Trinity Cathedral, the first church of Saint Petersburg, stood on Trinity Square. Peter celebrated his victories here, and the first city market bustled nearby. The cathedral burned and was taken down in 1933.'),
  ('spb-vanished-2', 'en', 'spb-vanished', 'St Isaac''s Pontoon Bridge', 'A bridge on barges across the Neva',
   'For many years a pontoon bridge on barges crossed the Neva. Each spring it was taken apart before the ice broke, and for a few days the city was split into its banks.'),
  ('spb-vanished-3', 'en', 'spb-vanished', 'Elizabeth''s Summer Palace', 'Rastrelli''s palace by the Fontanka',
   'Where the Fontanka begins, Rastrelli built a wooden Summer Palace for Empress Elizabeth. Paul I was born in it; later the palace was taken down, and St Michael''s Castle rose in its place.'),
  ('spb-vanished-1', 'zh', 'spb-vanished', '三一广场', '城市的第一座广场',
   '三一广场上曾矗立着木制的三一大教堂，这是圣彼得堡的第一座教堂。彼得大帝在这里庆祝胜利，旁边是城市最早的集市。大教堂后来被烧毁，并于1933年被拆除。'),
  ('spb-vanished-2', 'zh', 'spb-vanished', '以撒浮桥', '横跨涅瓦河的驳船浮桥',
   '多年来，一座架在驳船上的浮桥横跨涅瓦河。每年春天解冻前浮桥都要拆开，城市因此会有几天被分隔在两岸。'),
  ('spb-vanished-3', 'zh', 'spb-vanished', '伊丽莎白夏宫', '丰坦卡河畔的拉斯特雷利宫殿',
   '在丰坦卡河的源头，拉斯特雷利为伊丽莎白女皇建造了一座木制夏宫。保罗一世就出生在这里；后来宫殿被拆除，原址上建起了米哈伊洛夫城堡。')
on conflict do nothing;
