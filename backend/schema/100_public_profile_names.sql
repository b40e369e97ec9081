-- public_profile: each achievement also carries the catalogue's English name (empty when it
-- has none), so the friend profile can show it in the English and Chinese apps.

create or replace function public.public_profile(p_user uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  p public.profiles%rowtype;
begin
  perform private.require_uid();
  select * into p from public.profiles where id = p_user;
  if not found then
    return null;
  end if;
  return jsonb_build_object(
    'id', p.id, 'display_name', p.display_name, 'username', p.username,
    'avatar_url', p.avatar_url, 'city', p.city, 'country', p.country,
    'created_at', p.created_at, 'level', p.level, 'xp', p.xp,
    'places_visited', p.places_visited, 'cities_visited', p.cities_visited,
    'countries_visited', p.countries_visited,
    'ny_points', private.ny_total(p_user),
    'friends_count', (select count(*) from public.friends f
                       where f.status = 'accepted' and (f.user_id = p_user or f.friend_id = p_user)),
    'achievements', coalesce((
      select jsonb_agg(jsonb_build_object(
               'name', coalesce(c.name_ru, ua.name), 'name_en', coalesce(c.name_en, ''), 'country', null,
               'icon', coalesce(c.icon, ''), 'rarity', coalesce(c.rarity, ua.rarity, 'common'))
             order by ua.unlocked_at)
        from public.user_achievements ua
        left join public.achievements_catalog c on c.achievement_key = ua.achievement_key
       where ua.user_id = p_user and ua.unlocked_at is not null), '[]'::jsonb),
    'cities', coalesce((
      select jsonb_agg(jsonb_build_object('city', x.city, 'country', x.country, 'n', x.n)
                       order by x.n desc, x.city)
        from (select min(btrim(s.city)) as city, min(s.country) as country, count(*) as n
                from public.passport_stamps s
               where s.user_id = p_user and btrim(coalesce(s.city, '')) <> ''
               group by lower(btrim(s.city))) x), '[]'::jsonb),
    'recent', coalesce((
      select jsonb_agg(jsonb_build_object('place_name', f.place_name, 'location', f.location,
                                          'created_at', f.created_at, 'xp_earned', f.xp_earned)
                       order by f.created_at desc)
        from (select * from public.social_feed sf where sf.user_id = p_user
               order by sf.created_at desc limit 10) f), '[]'::jsonb));
end $$;
