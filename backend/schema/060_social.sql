-- Social: the passport (stamps, visited places, feed, quest XP, achievements), check-ins,
-- friends, joint walks, the private diary, friend codes and public profiles.

---------------------------------------------------------------------------------------------
-- Passport rows. Two writers fill them: checkin_place and the map's visit award (which upserts
-- on the primary key, naming no conflict target).

create table public.passport_stamps (
  id uuid not null default gen_random_uuid() unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null,
  place_name text not null default '',
  country text not null default 'Россия',
  city text,
  emoji text not null default '📍',
  latitude double precision,
  longitude double precision,
  visited_at timestamptz not null default now(),
  primary key (user_id, landmark_id)
);

create index passport_stamps_recent_idx on public.passport_stamps (user_id, visited_at desc);

-- Readers need text in these columns; an explicit null from a client must not break them.
create or replace function private.passport_stamps_defaults() returns trigger
language plpgsql as $$
begin
  new.place_name := coalesce(new.place_name, '');
  new.country := coalesce(new.country, 'Россия');
  new.emoji := coalesce(new.emoji, '📍');
  new.visited_at := coalesce(new.visited_at, now());
  return new;
end $$;

create trigger passport_stamps_defaults before insert or update on public.passport_stamps
  for each row execute function private.passport_stamps_defaults();

create table public.visited_places (
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null,
  place_name text,
  city text,
  country text,
  visited_at timestamptz not null default now(),
  primary key (user_id, landmark_id)
);

create table public.social_feed (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  action_type text not null default 'visit',
  place_name text,
  location text,
  xp_earned integer,
  created_at timestamptz not null default now()
);

create index social_feed_recent_idx on public.social_feed (user_id, created_at desc);

-- Quest XP: 25 points once per quiz, and only for a quiz that exists.
create table public.xp_log (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount integer not null check (amount = 25),
  reason text,
  source_type text not null check (source_type = 'quest'),
  source_id text not null,
  created_at timestamptz not null default now(),
  unique (user_id, source_type, source_id)
);

create table public.achievements_catalog (
  achievement_key text primary key,
  rarity text not null default 'common' check (rarity in ('common', 'rare', 'epic', 'legendary')),
  name_ru text not null,
  name_en text,
  description_ru text,
  description_en text,
  icon text,
  xp_reward integer not null default 0,
  -- what unlocks it: the number of stamped places, distinct cities, distinct countries or
  -- quizzes answered right reaching the threshold
  rule_kind text check (rule_kind in ('places', 'cities', 'countries', 'quests')),
  threshold integer check (threshold > 0),
  sort integer not null default 0
);

create table public.user_achievements (
  user_id uuid not null references auth.users (id) on delete cascade,
  achievement_key text not null references public.achievements_catalog (achievement_key) on delete cascade,
  unlocked_at timestamptz,
  progress double precision not null default 0,
  rarity text,
  name text,
  description text,
  primary key (user_id, achievement_key)
);

---------------------------------------------------------------------------------------------
-- Server-kept numbers of the passport.

create or replace function private.refresh_travel_counts(p_user uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles p
     set places_visited = s.places, cities_visited = s.cities, countries_visited = s.countries
    from (select count(*)::integer as places,
                 (count(distinct lower(btrim(city))) filter (where btrim(coalesce(city, '')) <> ''))::integer as cities,
                 (count(distinct lower(btrim(country))) filter (where btrim(coalesce(country, '')) <> ''))::integer as countries
            from public.passport_stamps where user_id = p_user) s
   where p.id = p_user;
end $$;

create or replace function private.passport_stamps_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.refresh_travel_counts(case when tg_op = 'DELETE' then old.user_id else new.user_id end);
  return null;
end $$;

create trigger passport_stamps_changed after insert or update or delete on public.passport_stamps
  for each row execute function private.passport_stamps_changed();

-- Brings the user's achievement rows up to date and answers those unlocked just now, as
-- [{achievement_key, name, icon, rarity, xp_reward}]; their rewards go to the profile.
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
        'achievement_key', c.achievement_key, 'name', c.name_ru, 'icon', coalesce(c.icon, ''),
        'rarity', c.rarity, 'xp_reward', c.xp_reward));
      perform private.grant_xp(p_user, c.xp_reward);
    end if;
  end loop;
  return fresh;
end $$;

create or replace function private.xp_log_added() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.grant_xp(new.user_id, new.amount);
  perform private.refresh_achievements(new.user_id);
  return null;
end $$;

create trigger xp_log_added after insert on public.xp_log
  for each row execute function private.xp_log_added();

---------------------------------------------------------------------------------------------
-- Friends: one row per request in the direction it was sent. Requests are always stored as
-- pending; only the receiver accepts.

create table public.friends (
  user_id uuid not null references auth.users (id) on delete cascade,
  friend_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  primary key (user_id, friend_id),
  check (user_id <> friend_id)
);

create index friends_friend_idx on public.friends (friend_id);

create or replace function private.friends_request_pending() returns trigger
language plpgsql as $$
begin
  new.status := 'pending';
  return new;
end $$;

create trigger friends_request_pending before insert on public.friends
  for each row execute function private.friends_request_pending();

create or replace function private.is_friend(p_other uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.friends f
                  where f.status = 'accepted'
                    and ((f.user_id = (select auth.uid()) and f.friend_id = p_other)
                      or (f.friend_id = (select auth.uid()) and f.user_id = p_other)))
$$;

alter table public.friends enable row level security;
create policy friends_read_own on public.friends for select to authenticated
  using (user_id = (select auth.uid()) or friend_id = (select auth.uid()));
create policy friends_request on public.friends for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy friends_answer on public.friends for update to authenticated
  using (friend_id = (select auth.uid())) with check (friend_id = (select auth.uid()));
create policy friends_remove on public.friends for delete to authenticated
  using (user_id = (select auth.uid()) or friend_id = (select auth.uid()));

revoke all on public.friends from anon, authenticated;
grant select, delete on public.friends to authenticated;
grant insert (user_id, friend_id, status), update (status) on public.friends to authenticated;

---------------------------------------------------------------------------------------------
-- Row rules of the passport tables: own rows, plus friends' feed.

alter table public.passport_stamps enable row level security;
create policy passport_stamps_read_own on public.passport_stamps for select to authenticated
  using (user_id = (select auth.uid()));
create policy passport_stamps_insert_own on public.passport_stamps for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy passport_stamps_update_own on public.passport_stamps for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.passport_stamps from anon, authenticated;
grant select on public.passport_stamps to authenticated;
grant insert (user_id, landmark_id, place_name, country, city, emoji, latitude, longitude, visited_at),
      update (user_id, landmark_id, place_name, country, city, emoji, latitude, longitude, visited_at)
  on public.passport_stamps to authenticated;

alter table public.visited_places enable row level security;
create policy visited_places_own on public.visited_places for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.visited_places from anon, authenticated;
grant select, delete on public.visited_places to authenticated;
grant insert (user_id, landmark_id, place_name, city, country, visited_at),
      update (user_id, landmark_id, place_name, city, country, visited_at)
  on public.visited_places to authenticated;

alter table public.social_feed enable row level security;
create policy social_feed_read on public.social_feed for select to authenticated
  using (user_id = (select auth.uid()) or private.is_friend(user_id));
create policy social_feed_insert_own on public.social_feed for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy social_feed_delete_own on public.social_feed for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.social_feed from anon, authenticated;
grant select, delete on public.social_feed to authenticated;
grant insert (user_id, action_type, place_name, location, xp_earned, created_at)
  on public.social_feed to authenticated;

alter table public.xp_log enable row level security;
create policy xp_log_read_own on public.xp_log for select to authenticated
  using (user_id = (select auth.uid()));
create policy xp_log_insert_own on public.xp_log for insert to authenticated
  with check (user_id = (select auth.uid())
              and exists (select 1 from public.point_quests q where q.point_id = source_id));

revoke all on public.xp_log from anon, authenticated;
grant select on public.xp_log to authenticated;
grant insert (user_id, amount, reason, source_type, source_id) on public.xp_log to authenticated;

alter table public.achievements_catalog enable row level security;
create policy achievements_catalog_read on public.achievements_catalog for select
  to anon, authenticated using (true);
revoke all on public.achievements_catalog from anon, authenticated;
grant select on public.achievements_catalog to anon, authenticated;

alter table public.user_achievements enable row level security;
create policy user_achievements_read_own on public.user_achievements for select to authenticated
  using (user_id = (select auth.uid()));
revoke all on public.user_achievements from anon, authenticated;
grant select on public.user_achievements to authenticated;

---------------------------------------------------------------------------------------------
-- checkin_place: records the caller's visit at a place (stamp, visited place, feed entry) and
-- answers {new_stamp, xp_earned, new_achievements}. The coordinates are the place's own; for a
-- catalogue place they must lie near its catalogue position. Only a first stamp at a
-- catalogue place earns XP.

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
  place public.landmarks%rowtype;
  v_city text := nullif(btrim(p_city), '');
  is_new boolean;
  xp integer := 0;
begin
  if p_landmark_id is null or btrim(p_landmark_id) = '' then
    raise exception 'a place id is required' using errcode = '22023';
  end if;
  select * into place from public.landmarks l where l.id = p_landmark_id;
  if found and (p_latitude is null or p_longitude is null
                or private.distance_m(p_latitude, p_longitude, place.latitude, place.longitude) > tolerance_m) then
    raise exception 'the coordinates are too far from the place' using errcode = '22023';
  end if;

  insert into public.passport_stamps as s
         (user_id, landmark_id, place_name, country, city, emoji, latitude, longitude)
  values (uid, p_landmark_id, coalesce(p_place_name, ''), coalesce(nullif(btrim(p_country), ''), 'Россия'),
          v_city, coalesce(p_emoji, '📍'), p_latitude, p_longitude)
  on conflict (user_id, landmark_id) do update set city = coalesce(s.city, excluded.city)
  returning (xmax = 0) into is_new;

  if is_new then
    if place.id is not null then
      xp := stamp_xp;
    end if;
    insert into public.visited_places as v (user_id, landmark_id, place_name, city, country)
    values (uid, p_landmark_id, p_place_name, v_city, coalesce(nullif(btrim(p_country), ''), 'Россия'))
    on conflict (user_id, landmark_id) do update
       set place_name = coalesce(v.place_name, excluded.place_name), city = coalesce(v.city, excluded.city);
    insert into public.social_feed (user_id, action_type, place_name, location, xp_earned)
    values (uid, 'visit', p_place_name, v_city, xp);
    perform private.grant_xp(uid, xp);
  end if;

  return jsonb_build_object('new_stamp', is_new, 'xp_earned', xp,
                            'new_achievements', private.refresh_achievements(uid));
end $$;

---------------------------------------------------------------------------------------------
-- Joint walks: anyone signed in finds an active walk by its code; the creator ends it; members
-- see each other.

create table public.walk_sessions (
  id uuid primary key default gen_random_uuid(),
  creator_id uuid not null references auth.users (id) on delete cascade,
  session_code text not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create unique index walk_sessions_active_code_key on public.walk_sessions (session_code) where is_active;
create index walk_sessions_creator_idx on public.walk_sessions (creator_id, created_at desc);

create table public.walk_participants (
  session_id uuid not null references public.walk_sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (session_id, user_id)
);

create index walk_participants_user_idx on public.walk_participants (user_id);

create or replace function private.in_walk(p_session uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.walk_sessions s
                  where s.id = p_session and s.creator_id = (select auth.uid()))
      or exists (select 1 from public.walk_participants p
                  where p.session_id = p_session and p.user_id = (select auth.uid()))
$$;

create or replace function private.walk_is_active(p_session uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.walk_sessions s where s.id = p_session and s.is_active)
$$;

alter table public.walk_sessions enable row level security;
create policy walk_sessions_read on public.walk_sessions for select to authenticated
  using (is_active or creator_id = (select auth.uid()) or private.in_walk(id));
create policy walk_sessions_create on public.walk_sessions for insert to authenticated
  with check (creator_id = (select auth.uid()));
create policy walk_sessions_end on public.walk_sessions for update to authenticated
  using (creator_id = (select auth.uid())) with check (creator_id = (select auth.uid()));
create policy walk_sessions_delete on public.walk_sessions for delete to authenticated
  using (creator_id = (select auth.uid()));

revoke all on public.walk_sessions from anon, authenticated;
grant select, delete on public.walk_sessions to authenticated;
grant insert (creator_id, session_code), update (is_active) on public.walk_sessions to authenticated;

alter table public.walk_participants enable row level security;
create policy walk_participants_read on public.walk_participants for select to authenticated
  using (user_id = (select auth.uid()) or private.in_walk(session_id));
create policy walk_participants_join on public.walk_participants for insert to authenticated
  with check (user_id = (select auth.uid()) and private.walk_is_active(session_id));
create policy walk_participants_leave on public.walk_participants for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.walk_participants from anon, authenticated;
grant select, delete on public.walk_participants to authenticated;
grant insert (session_id, user_id) on public.walk_participants to authenticated;

---------------------------------------------------------------------------------------------
-- The private diary: notes and photo check-ins, owner only.

create table public.place_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_name text not null default '',
  note text not null check (btrim(note) <> ''),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index place_notes_recent_idx on public.place_notes (user_id, updated_at desc);

create trigger place_notes_touch before update on public.place_notes
  for each row execute function private.touch_updated_at();

create table public.photo_checkins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null default 'manual',
  photo_url text not null,
  created_at timestamptz not null default now()
);

create index photo_checkins_recent_idx on public.photo_checkins (user_id, created_at desc);

alter table public.place_notes enable row level security;
create policy place_notes_own on public.place_notes for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
revoke all on public.place_notes from anon, authenticated;
grant select, delete on public.place_notes to authenticated;
grant insert (user_id, landmark_name, note), update (landmark_name, note) on public.place_notes to authenticated;

alter table public.photo_checkins enable row level security;
create policy photo_checkins_own on public.photo_checkins for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
revoke all on public.photo_checkins from anon, authenticated;
grant select, delete on public.photo_checkins to authenticated;
grant insert (user_id, landmark_id, photo_url) on public.photo_checkins to authenticated;

---------------------------------------------------------------------------------------------
-- Friend codes. Reached only through the functions below.

create table public.referral_codes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code text not null unique check (code ~ '^[A-Z0-9]{1,12}$'),
  created_at timestamptz not null default now()
);

create table public.referral_claims (
  invitee_id uuid primary key references auth.users (id) on delete cascade,
  inviter_id uuid not null references auth.users (id) on delete cascade,
  device text not null unique,
  claimed_at timestamptz not null default now()
);

create index referral_claims_inviter_idx on public.referral_claims (inviter_id);

alter table public.referral_codes enable row level security;
alter table public.referral_claims enable row level security;
revoke all on public.referral_codes, public.referral_claims from anon, authenticated;

-- The caller's code, made on first request: 6 characters of A–Z and 0–9.
create or replace function public.my_referral_code() returns text
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  made text;
begin
  if uid is null then
    return null;
  end if;
  select code into made from public.referral_codes where user_id = uid;
  while made is null loop
    select string_agg(substr(alphabet, 1 + floor(random() * 36)::integer, 1), '')
      into made from generate_series(1, 6);
    begin
      insert into public.referral_codes (user_id, code) values (uid, made);
    exception when unique_violation then
      -- another user holds this code, or a parallel call made ours first
      made := (select code from public.referral_codes where user_id = uid);
    end;
  end loop;
  return made;
end $$;

create or replace function public.my_referral_stats() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  return jsonb_build_object(
    'invited', (select count(*) from public.referral_claims where inviter_id = uid),
    'claimed', exists (select 1 from public.referral_claims where invitee_id = uid));
end $$;

-- Claims a friend's code for the caller's new account from this installation. Refusals, in
-- this order: own code, account already claimed one, installation already used, account older
-- than a week, unknown code. A claim credits the inviter 20 snowflakes.
create or replace function public.claim_referral(p_code text, p_device text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_code text := left(regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g'), 12);
  inviter uuid;
  v_inviter_name text;
  refusal text;
begin
  if uid is null then
    return jsonb_build_object('ok', false, 'reason', 'auth', 'inviter_name', '');
  end if;
  select r.user_id into inviter from public.referral_codes r where r.code = v_code and v_code <> '';
  refusal := case
    when inviter = uid then 'self'
    when exists (select 1 from public.referral_claims c where c.invitee_id = uid) then 'already'
    when exists (select 1 from public.referral_claims c where c.device = coalesce(p_device, '')) then 'device_used'
    when (select u.created_at from auth.users u where u.id = uid) < now() - interval '7 days' then 'old_account'
    when inviter is null then 'not_found'
  end;
  if refusal is not null then
    return jsonb_build_object('ok', false, 'reason', refusal, 'inviter_name', '');
  end if;
  if p_device is null or btrim(p_device) = '' then
    return jsonb_build_object('ok', false, 'reason', 'device_used', 'inviter_name', '');
  end if;

  insert into public.referral_claims (invitee_id, inviter_id, device) values (uid, inviter, p_device);
  insert into public.ny_ledger (user_id, season, kind, ref, points)
  values (inviter, private.ny_season(), 'referral', uid::text, 20)
  on conflict do nothing;
  select coalesce(nullif(btrim(p.display_name), ''), nullif(btrim(p.username), ''), '')
    into v_inviter_name from public.profiles p where p.id = inviter;
  return jsonb_build_object('ok', true, 'reason', '', 'inviter_name', coalesce(v_inviter_name, ''));
end $$;

---------------------------------------------------------------------------------------------
-- public_profile: what a signed-in user may see of another traveller.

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
               'name', coalesce(c.name_ru, ua.name), 'country', null,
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

revoke execute on all functions in schema private from public;
grant execute on function private.is_friend(uuid), private.in_walk(uuid), private.walk_is_active(uuid)
  to authenticated;
grant all on all tables in schema public to service_role;
