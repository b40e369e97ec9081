-- The achievements catalogue. checkin_place and quest XP unlock them by their rule.

insert into public.achievements_catalog
  (achievement_key, rarity, name_ru, name_en, name_zh, description_ru, description_en, icon, xp_reward, rule_kind, threshold, sort)
values
  ('first_stamp', 'common', 'Первая звезда', 'First star', '第一颗星', 'Первая отметка в паспорте путешественника.', 'Your first stamp in the traveller passport.', '⭐', 25, 'places', 1, 1),
  ('places_5', 'common', 'Любопытный', 'Curious', '好奇者', 'Отметьтесь в пяти местах.', 'Check in at five places.', '🧭', 50, 'places', 5, 2),
  ('places_10', 'rare', 'Исследователь', 'Explorer', '探险家', 'Десять мест в паспорте.', 'Ten places in your passport.', '🗺', 100, 'places', 10, 3),
  ('places_25', 'rare', 'Бывалый', 'Seasoned', '老练旅人', 'Двадцать пять мест в паспорте.', 'Twenty-five places in your passport.', '🎒', 200, 'places', 25, 4),
  ('places_50', 'epic', 'Эксперт', 'Expert', '专家', 'Пятьдесят мест в паспорте.', 'Fifty places in your passport.', '🏅', 400, 'places', 50, 5),
  ('places_100', 'legendary', 'Легенда', 'Legend', '传奇', 'Сто мест в паспорте.', 'One hundred places in your passport.', '👑', 1000, 'places', 100, 6),
  ('cities_2', 'common', 'Два города', 'Two cities', '两座城市', 'Отметки в двух разных городах.', 'Stamps in two different cities.', '🏙', 50, 'cities', 2, 7),
  ('cities_3', 'rare', 'Три столицы', 'Three capitals', '三座都城', 'Отметки в трёх городах — например, в Москве, Петербурге и Казани.', 'Stamps in three cities — Moscow, Saint Petersburg and Kazan, say.', '🚆', 150, 'cities', 3, 8),
  ('countries_3', 'epic', '3 страны', '3 countries', '3个国家', 'Отметки в трёх странах.', 'Stamps in three countries.', '🌍', 300, 'countries', 3, 9),
  ('quests_1', 'common', 'Следопыт', 'Pathfinder', '寻踪者', 'Верный ответ в квесте на месте.', 'A right answer in an on-site quest.', '🔎', 25, 'quests', 1, 10),
  ('quests_5', 'rare', 'Знаток', 'Connoisseur', '行家', 'Пять верных ответов в квестах.', 'Five right answers in quests.', '🎓', 100, 'quests', 5, 11)
on conflict (achievement_key) do update set name_zh = excluded.name_zh;
