-- Awards decided by the server. The app writes the passport tables directly as well as through
-- checkin_place; triggers here take what those writes may say (which place) and replace what
-- they must not (names, cities, coordinates, points) with the catalogue's and the server's own.
-- The feed and quest-XP triggers run as the caller and check only clients' writes: inside this
-- schema's security-definer functions current_user is the owner, whose values are the server's.

create or replace function private.is_client() returns boolean
language sql stable as $$
  select current_user in ('anon', 'authenticated')
$$;

---------------------------------------------------------------------------------------------
-- Check-in bounds. The server cannot know where a phone is, so it bounds what one account can
-- claim: a new check-in farther from the previous one than a flight could have gone since is
-- refused, and so is the 51st of a Moscow day. One row per place (or season point) claimed.

create table if not exists private.checkin_trail (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('place', 'ny')),
  ref text not null,
  lat double precision not null,
  lon double precision not null,
  at timestamptz not null default now(),
  local_day date not null default (now() at time zone 'Europe/Moscow')::date,
  primary key (user_id, kind, ref)
);

create index if not exists checkin_trail_recent_idx on private.checkin_trail (user_id, at desc);
create index if not exists checkin_trail_day_idx on private.checkin_trail (user_id, local_day);

-- Claims a check-in for the account under a per-account lock held to the end of the
-- transaction (so overlapping calls are decided one after the other). Answers null when it is
-- allowed (or was claimed before), else 'too_fast' or 'daily_limit'.
create or replace function private.claim_checkin(p_user uuid, p_kind text, p_ref text,
                                                 p_lat double precision, p_lon double precision)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  -- faster than any airliner between two check-ins
  max_speed_mps constant double precision := 1000000.0 / 3600;
  -- GPS noise and places a few streets apart checked in one after the other
  slack_m constant double precision := 2000;
  daily_cap constant integer := 50;
  last private.checkin_trail%rowtype;
begin
  perform pg_advisory_xact_lock(hashtextextended('checkin:' || p_user::text, 0));
  if exists (select 1 from private.checkin_trail t
              where t.user_id = p_user and t.kind = p_kind and t.ref = p_ref) then
    return null;
  end if;
  if (select count(*) from private.checkin_trail t
       where t.user_id = p_user and t.local_day = (now() at time zone 'Europe/Moscow')::date) >= daily_cap then
    return 'daily_limit';
  end if;
  select * into last from private.checkin_trail t where t.user_id = p_user order by t.at desc limit 1;
  if found and private.distance_m(last.lat, last.lon, p_lat, p_lon)
               > slack_m + max_speed_mps * greatest(extract(epoch from now() - last.at), 0) then
    return 'too_fast';
  end if;
  insert into private.checkin_trail (user_id, kind, ref, lat, lon) values (p_user, p_kind, p_ref, p_lat, p_lon);
  return null;
end $$;

-- The same claim for a place, failing the statement with a code the app shows as a text.
create or replace function private.require_place_checkin(p_user uuid, p_place public.landmarks) returns void
language plpgsql security definer set search_path = '' as $$
declare
  refusal text := private.claim_checkin(p_user, 'place', p_place.id, p_place.latitude, p_place.longitude);
begin
  if refusal is not null then
    raise exception 'checkin_%', refusal using errcode = 'P0001',
      hint = case refusal when 'too_fast' then 'too far from your previous check-in for the time since'
                          else 'too many check-ins today' end;
  end if;
end $$;

-- The catalogue row of a place, or a refusal for an id outside the catalogue.
create or replace function private.catalogue_place(p_id text) returns public.landmarks
language plpgsql stable security definer set search_path = '' as $$
declare
  place public.landmarks%rowtype;
begin
  if char_length(p_id) > 200 then
    raise exception 'a place id is at most 200 characters' using errcode = '22001';
  end if;
  select * into place from public.landmarks l where l.id = p_id;
  if not found then
    raise exception 'unknown place' using errcode = '23503';
  end if;
  return place;
end $$;

create or replace function private.place_city(p_place public.landmarks) returns text
language sql immutable as $$
  select nullif(btrim(array_to_string(p_place.city, ', ')), '')
$$;

---------------------------------------------------------------------------------------------
-- landmark_visits: a catalogue place, today, and at most the points a visit can be worth
-- (5 for the one place of the day, else at most 3).

create or replace function private.landmark_visits_checked() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  place public.landmarks := private.catalogue_place(new.landmark_id);
  asked integer := coalesce(new.points_earned, 0);
begin
  -- the device's day, which may be a day off the server's in another time zone
  new.visit_date := case when new.visit_date between current_date - 1 and current_date + 1 then new.visit_date
                         else current_date end;
  new.points_credited := 0;
  new.created_at := now();
  new.points_earned := case
    when asked >= 5 and not exists (select 1 from public.landmark_visits v
                                     where v.user_id = new.user_id and v.points_earned = 5
                                       and v.visit_date = new.visit_date) then 5
    else least(greatest(asked, 0), 3) end;
  perform private.require_place_checkin(new.user_id, place);
  return new;
end $$;

drop trigger if exists landmark_visits_checked on public.landmark_visits;
create trigger landmark_visits_checked before insert on public.landmark_visits
  for each row execute function private.landmark_visits_checked();

---------------------------------------------------------------------------------------------
-- passport_stamps: the place is a catalogue place and stays the one first written; what the
-- stamp says of it comes from the catalogue.

create or replace function private.passport_stamps_from_catalogue() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  place public.landmarks;
begin
  if tg_op = 'UPDATE' then
    new.user_id := old.user_id;
    new.landmark_id := old.landmark_id;
    new.visited_at := old.visited_at;
  else
    new.visited_at := now();
  end if;
  place := private.catalogue_place(new.landmark_id);
  new.place_name := place.name;
  new.city := private.place_city(place);
  new.country := coalesce(nullif(btrim(place.country), ''), 'Россия');
  new.emoji := coalesce(nullif(place.emoji, ''), '📍');
  new.latitude := place.latitude;
  new.longitude := place.longitude;
  if tg_op = 'INSERT' then
    perform private.require_place_checkin(new.user_id, place);
  end if;
  return new;
end $$;

drop trigger if exists passport_stamps_from_catalogue on public.passport_stamps;
create trigger passport_stamps_from_catalogue before insert or update on public.passport_stamps
  for each row execute function private.passport_stamps_from_catalogue();

-- visited_places: the same, from the catalogue, and the place never changes.
create or replace function private.visited_places_from_catalogue() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  place public.landmarks;
begin
  if tg_op = 'UPDATE' then
    new.user_id := old.user_id;
    new.landmark_id := old.landmark_id;
    new.visited_at := old.visited_at;
  else
    new.visited_at := now();
  end if;
  place := private.catalogue_place(new.landmark_id);
  new.place_name := place.name;
  new.city := private.place_city(place);
  new.country := coalesce(nullif(btrim(place.country), ''), 'Россия');
  return new;
end $$;

drop trigger if exists visited_places_from_catalogue on public.visited_places;
create trigger visited_places_from_catalogue before insert or update on public.visited_places
  for each row execute function private.visited_places_from_catalogue();

-- social_feed from a client: a visit of a place the user holds a stamp for, once per place,
-- with the points that visit was recorded with (0 without one).
create or replace function private.social_feed_checked() returns trigger
language plpgsql set search_path = '' as $$
declare
  place public.landmarks%rowtype;
begin
  if not private.is_client() then
    return new;
  end if;
  -- the app may name the place in its own language: then the stamp it has just written
  select l.* into place
    from public.passport_stamps s join public.landmarks l on l.id = s.landmark_id
   where s.user_id = new.user_id and (l.name = new.place_name or s.visited_at > now() - interval '10 minutes')
   order by l.name = new.place_name desc, s.visited_at desc limit 1;
  if not found then
    raise exception 'a feed entry needs a stamp at that place' using errcode = '42501';
  end if;
  if exists (select 1 from public.social_feed f where f.user_id = new.user_id and f.place_name = place.name) then
    return null;
  end if;
  new.action_type := 'visit';
  new.place_name := place.name;
  new.location := private.place_city(place);
  new.created_at := now();
  new.xp_earned := coalesce((select v.points_earned from public.landmark_visits v
                              where v.user_id = new.user_id and v.landmark_id = place.id), 0);
  return new;
end $$;

drop trigger if exists social_feed_checked on public.social_feed;
create trigger social_feed_checked before insert on public.social_feed
  for each row execute function private.social_feed_checked();

-- xp_log: quest XP only for a quiz this user answered right.
create or replace function private.xp_log_checked() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if not exists (select 1 from public.quest_answers a
                  where a.user_id = new.user_id and a.point_id = new.source_id and a.correct) then
    raise exception 'quest XP needs a right answer' using errcode = '42501';
  end if;
  new.created_at := now();
  return new;
end $$;

drop trigger if exists xp_log_checked on public.xp_log;
create trigger xp_log_checked before insert on public.xp_log
  for each row execute function private.xp_log_checked();

---------------------------------------------------------------------------------------------
-- Achievement names in the three app languages.

alter table public.achievements_catalog add column if not exists name_zh text;

create or replace function private.refresh_achievements(p_user uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  places integer;
  cities integer;
  countries integer;
  quests integer;
  c public.achievements_catalog%rowtype;
  reached_value integer;
  was_unlocked boolean;
  fresh jsonb := '[]'::jsonb;
begin
  select count(*),
         count(distinct lower(btrim(city))) filter (where btrim(coalesce(city, '')) <> ''),
         count(distinct lower(btrim(country))) filter (where btrim(coalesce(country, '')) <> '')
    into places, cities, countries
    from public.passport_stamps where user_id = p_user;
  select count(*) into quests from public.xp_log where user_id = p_user and source_type = 'quest';

  for c in select * from public.achievements_catalog
            where rule_kind is not null and threshold is not null
            order by sort, achievement_key
  loop
    reached_value := case c.rule_kind when 'places' then places when 'cities' then cities
                                      when 'countries' then countries else quests end;
    was_unlocked := coalesce((select ua.unlocked_at is not null from public.user_achievements ua
                               where ua.user_id = p_user and ua.achievement_key = c.achievement_key), false);
    insert into public.user_achievements as ua
           (user_id, achievement_key, unlocked_at, progress, rarity, name, description)
    values (p_user, c.achievement_key,
            case when reached_value >= c.threshold then now() end,
            least(1.0, reached_value::double precision / c.threshold),
            c.rarity, c.name_ru, c.description_ru)
    on conflict (user_id, achievement_key) do update
       set unlocked_at = coalesce(ua.unlocked_at, excluded.unlocked_at),
           progress = greatest(ua.progress, excluded.progress),
           rarity = excluded.rarity, name = excluded.name, description = excluded.description;
    if reached_value >= c.threshold and not was_unlocked then
      fresh := fresh || jsonb_build_array(jsonb_build_object(
        'achievement_key', c.achievement_key, 'name', c.name_ru,
        'name_en', coalesce(c.name_en, ''), 'name_zh', coalesce(c.name_zh, ''),
        'icon', coalesce(c.icon, ''), 'rarity', c.rarity, 'xp_reward', c.xp_reward));
      perform private.grant_xp(p_user, c.xp_reward);
    end if;
  end loop;
  return fresh;
end $$;

---------------------------------------------------------------------------------------------
-- checkin_place: a catalogue place only, near its position, within the check-in bounds; the
-- stamp, visited place and feed entry say what the catalogue says.

create or replace function public.checkin_place(p_landmark_id text, p_place_name text,
                                                p_country text, p_city text, p_emoji text,
                                                p_latitude double precision,
                                                p_longitude double precision)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
  stamp_xp constant integer := 10;
  -- the catalogue row may have moved a little since the client cached it
  tolerance_m constant double precision := 200;
  place public.landmarks;
  is_new boolean;
  xp integer := 0;
begin
  if p_landmark_id is null or btrim(p_landmark_id) = '' then
    raise exception 'a place id is required' using errcode = '22023';
  end if;
  place := private.catalogue_place(p_landmark_id);
  if p_latitude is null or p_longitude is null
     or private.distance_m(p_latitude, p_longitude, place.latitude, place.longitude) > tolerance_m then
    raise exception 'checkin_too_far' using errcode = 'P0001', hint = 'the coordinates are too far from the place';
  end if;

  -- the stamp trigger fills the place's fields from the catalogue and claims the check-in
  insert into public.passport_stamps as s (user_id, landmark_id)
  values (uid, place.id)
  on conflict (user_id, landmark_id) do nothing
  returning true into is_new;
  is_new := coalesce(is_new, false);

  if is_new then
    xp := stamp_xp;
    insert into public.visited_places (user_id, landmark_id) values (uid, place.id)
    on conflict (user_id, landmark_id) do nothing;
    insert into public.social_feed (user_id, action_type, place_name, location, xp_earned)
    values (uid, 'visit', place.name, private.place_city(place), xp);
    perform private.grant_xp(uid, xp);
  end if;

  return jsonb_build_object('new_stamp', is_new, 'xp_earned', xp,
                            'new_achievements', private.refresh_achievements(uid));
end $$;

---------------------------------------------------------------------------------------------
-- add_points: what the caller's oldest uncredited visit is worth, whatever amount is sent.

create or replace function public.add_points(user_id_param uuid, points_to_add integer)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
  visit public.landmark_visits%rowtype;
begin
  if user_id_param is distinct from uid then
    raise exception 'points can only be added to your own account' using errcode = '42501';
  end if;
  if points_to_add is null or points_to_add < 1 or points_to_add > 5 then
    raise exception 'points_to_add must be between 1 and 5' using errcode = '22023';
  end if;
  -- Two awards may be in flight; prefer the visit recorded with exactly this amount.
  select * into visit
    from public.landmark_visits v
   where v.user_id = uid and v.points_credited = 0 and v.points_earned > 0
   order by (v.points_earned = points_to_add) desc, v.created_at desc
   limit 1
   for update;
  if not found then
    raise exception 'no recorded visit left to credit' using errcode = '22023';
  end if;
  update public.landmark_visits set points_credited = visit.points_earned where id = visit.id;
  perform private.grant_xp(uid, visit.points_earned);
end $$;

---------------------------------------------------------------------------------------------
-- Friends: one friendship per pair, whichever of the two asked. A request to someone who has
-- already asked the caller accepts theirs.

delete from public.friends f
 using public.friends g
 where f.user_id = g.friend_id and f.friend_id = g.user_id
   and case when f.status = g.status then f.user_id > g.user_id else f.status = 'pending' end;

create unique index if not exists friends_pair_key on public.friends
  (least(user_id, friend_id), greatest(user_id, friend_id));

create or replace function private.friends_request_pending() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- two crossed requests are decided one after the other
  perform pg_advisory_xact_lock(hashtextextended(
    'friends:' || least(new.user_id, new.friend_id)::text || greatest(new.user_id, new.friend_id)::text, 0));
  update public.friends f set status = 'accepted'
   where f.user_id = new.friend_id and f.friend_id = new.user_id;
  if found then
    return null;
  end if;
  new.status := 'pending';
  return new;
end $$;

---------------------------------------------------------------------------------------------
-- public_profile: recent check-ins for the person themself and their friends only; friends
-- counted as people.

create or replace function public.public_profile(p_user uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
  p public.profiles%rowtype;
  close_to boolean;
begin
  select * into p from public.profiles where id = p_user;
  if not found then
    return null;
  end if;
  close_to := p_user = uid or private.is_friend(p_user);
  return jsonb_build_object(
    'id', p.id, 'display_name', p.display_name, 'username', p.username,
    'avatar_url', p.avatar_url, 'city', p.city, 'country', p.country,
    'created_at', p.created_at, 'level', p.level, 'xp', p.xp,
    'places_visited', p.places_visited, 'cities_visited', p.cities_visited,
    'countries_visited', p.countries_visited,
    'ny_points', private.ny_total(p_user),
    'friends_count', (select count(distinct case when f.user_id = p_user then f.friend_id else f.user_id end)
                        from public.friends f
                       where f.status = 'accepted' and (f.user_id = p_user or f.friend_id = p_user)),
    'achievements', coalesce((
      select jsonb_agg(jsonb_build_object(
               'name', coalesce(c.name_ru, ua.name), 'name_en', coalesce(c.name_en, ''),
               'name_zh', coalesce(c.name_zh, ''), 'country', null,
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
    'recent', case when not close_to then '[]'::jsonb else coalesce((
      select jsonb_agg(jsonb_build_object('place_name', f.place_name, 'location', f.location,
                                          'created_at', f.created_at, 'xp_earned', f.xp_earned)
                       order by f.created_at desc)
        from (select * from public.social_feed sf where sf.user_id = p_user
               order by sf.created_at desc limit 10) f), '[]'::jsonb) end);
end $$;

revoke execute on all functions in schema private from public;
grant execute on function private.is_friend(uuid), private.in_walk(uuid), private.walk_is_active(uuid),
  private.is_client(), private.place_city(public.landmarks) to authenticated;
grant all on all tables in schema public to service_role;
