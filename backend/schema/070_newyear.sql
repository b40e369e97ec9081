-- New Year season: festive points, and the snowflake score kept by the server. A season runs
-- from one summer to the next (the one holding December and early January); days are counted
-- in Moscow time.

create table public.ny_points (
  id text primary key,
  city text not null,
  title text not null,
  title_en text,
  title_zh text,
  kind text not null default 'other',
  lat double precision not null check (lat between -90 and 90),
  lon double precision not null check (lon between -180 and 180),
  text text not null default '',
  text_en text,
  text_zh text,
  photo_url text,
  photo_credit text,
  how_to_get text,
  date_from date,
  date_to date,
  hours text,
  audio_url text,
  advent_day integer check (advent_day between 1 and 31),
  holiday_hours jsonb,
  sort integer not null default 0,
  is_active boolean not null default true
);

create index ny_points_sort_idx on public.ny_points (sort) where is_active;

alter table public.ny_points enable row level security;
create policy ny_points_read on public.ny_points for select to anon, authenticated using (true);
revoke all on public.ny_points from anon, authenticated;
grant select on public.ny_points to anon, authenticated;

-- Every snowflake grant is a row; the unique key makes each reward once per season.
create table public.ny_ledger (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  season integer not null,
  -- checkin (ref = point id), advent (ref = day), share (ref = point id),
  -- tour_listened (ref = tour id), referral (ref = invited user id)
  kind text not null,
  ref text not null,
  points integer not null,
  city text,
  local_day date not null default (now() at time zone 'Europe/Moscow')::date,
  created_at timestamptz not null default now(),
  unique (user_id, season, kind, ref)
);

create index ny_ledger_season_idx on public.ny_ledger (season, user_id);

alter table public.ny_ledger enable row level security;
create policy ny_ledger_read_own on public.ny_ledger for select to authenticated
  using (user_id = (select auth.uid()));
revoke all on public.ny_ledger from anon, authenticated;
grant select on public.ny_ledger to authenticated;

create or replace function private.ny_season() returns integer
language sql stable as $$
  select extract(year from (now() at time zone 'Europe/Moscow') - interval '6 months')::integer
$$;

create or replace function private.ny_today() returns date
language sql stable as $$
  select (now() at time zone 'Europe/Moscow')::date
$$;

-- The latest advent day open: the day of the month in December, every day in January.
create or replace function private.ny_advent_today() returns integer
language sql stable as $$
  select case extract(month from private.ny_today())
           when 12 then extract(day from private.ny_today())::integer
           when 1 then 31
           else 0 end
$$;

create or replace function private.ny_total(p_user uuid) returns integer
language sql stable security definer set search_path = '' as $$
  select coalesce(sum(l.points), 0)::integer from public.ny_ledger l
   where l.user_id = p_user and l.season = private.ny_season()
$$;

create or replace function private.ny_result(p_ok boolean, p_points integer, p_total integer,
                                             p_error text default null,
                                             p_first_today boolean default false,
                                             p_distance double precision default null)
returns jsonb
language sql immutable as $$
  select jsonb_strip_nulls(jsonb_build_object(
    'ok', p_ok, 'points_earned', p_points, 'total', p_total, 'error', p_error,
    'first_today', p_first_today, 'distance_m', p_distance))
$$;

-- Grants one reward; false when this reward was already given this season.
create or replace function private.ny_grant(p_user uuid, p_kind text, p_ref text, p_points integer,
                                            p_city text default null) returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.ny_ledger (user_id, season, kind, ref, points, city)
  values (p_user, private.ny_season(), p_kind, p_ref, p_points, p_city);
  return true;
exception when unique_violation then
  return false;
end $$;

-- Check-in at a festive point within 150 m (the card allows 100 m; the rest absorbs GPS
-- noise): 10 snowflakes, 20 for the first point of the day, once per point and season.
create or replace function public.ny_checkin(p_point_id text, p_lat double precision,
                                             p_lon double precision) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  reach_m constant double precision := 150;
  pt public.ny_points%rowtype;
  dist double precision;
  first_today boolean;
  earned integer;
begin
  if uid is null then
    return private.ny_result(false, 0, 0, 'unauthorized');
  end if;
  if public.app_flag('ny_season') is not true then
    return private.ny_result(false, 0, private.ny_total(uid), 'season_off');
  end if;
  select * into pt from public.ny_points p where p.id = p_point_id and p.is_active;
  if not found then
    return private.ny_result(false, 0, private.ny_total(uid), 'not_found');
  end if;
  if p_lat is null or p_lon is null then
    return private.ny_result(false, 0, private.ny_total(uid), 'too_far');
  end if;
  dist := round(private.distance_m(p_lat, p_lon, pt.lat, pt.lon)::numeric, 1)::double precision;
  if dist > reach_m then
    return private.ny_result(false, 0, private.ny_total(uid), 'too_far', false, dist);
  end if;
  first_today := not exists (select 1 from public.ny_ledger l
                              where l.user_id = uid and l.kind = 'checkin'
                                and l.local_day = private.ny_today());
  earned := case when first_today then 20 else 10 end;
  if not private.ny_grant(uid, 'checkin', pt.id, earned, pt.city) then
    return private.ny_result(false, 0, private.ny_total(uid), 'already', false, dist);
  end if;
  return private.ny_result(true, earned, private.ny_total(uid), null, first_today, dist);
end $$;

-- A tour listened to the end (+30, once per tour) or a shared point card (+5, once per point).
create or replace function public.ny_event(p_kind text, p_ref text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  earned integer;
begin
  if uid is null then
    return private.ny_result(false, 0, 0, 'unauthorized');
  end if;
  if public.app_flag('ny_season') is not true then
    return private.ny_result(false, 0, private.ny_total(uid), 'season_off');
  end if;
  if p_kind = 'tour_listened' and exists (select 1 from public.tours t where t.id = p_ref) then
    earned := 30;
  elsif p_kind = 'share' and exists (select 1 from public.ny_points p where p.id = p_ref) then
    earned := 5;
  elsif p_kind in ('tour_listened', 'share') then
    return private.ny_result(false, 0, private.ny_total(uid), 'not_found');
  else
    return private.ny_result(false, 0, private.ny_total(uid), 'unknown_kind');
  end if;
  if not private.ny_grant(uid, p_kind, p_ref, earned) then
    return private.ny_result(false, 0, private.ny_total(uid), 'already');
  end if;
  return private.ny_result(true, earned, private.ny_total(uid));
end $$;

-- Opens an advent day (+2 the first time); days after today stay locked.
create or replace function public.ny_advent_open(p_day integer) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    return private.ny_result(false, 0, 0, 'unauthorized');
  end if;
  if public.app_flag('ny_season') is not true then
    return private.ny_result(false, 0, private.ny_total(uid), 'season_off');
  end if;
  if p_day is null or p_day < 1 or p_day > 31 then
    return private.ny_result(false, 0, private.ny_total(uid), 'bad_day');
  end if;
  if p_day > private.ny_advent_today() then
    return private.ny_result(false, 0, private.ny_total(uid), 'locked');
  end if;
  if not private.ny_grant(uid, 'advent', p_day::text, 2) then
    return private.ny_result(false, 0, private.ny_total(uid), 'already');
  end if;
  return private.ny_result(true, 2, private.ny_total(uid));
end $$;

-- This season's scorers with their rank (ties share a position) and season city (the city of
-- most check-ins), narrowed to a scope: all, a city, or the caller and accepted friends.
create or replace function private.ny_ranking(p_scope text, p_city text)
returns table (user_id uuid, points integer, city text, rank_position integer)
language sql stable security definer set search_path = '' as $$
  with scores as (
    select l.user_id, sum(l.points)::integer as points
      from public.ny_ledger l
     where l.season = private.ny_season()
     group by l.user_id
    having sum(l.points) > 0
  ), home as (
    select distinct on (c.user_id) c.user_id, c.city
      from (select l.user_id, l.city, count(*) as n, max(l.created_at) as last_at
              from public.ny_ledger l
             where l.season = private.ny_season() and l.kind = 'checkin' and l.city is not null
             group by l.user_id, l.city) c
     order by c.user_id, c.n desc, c.last_at desc
  ), scoped as (
    select s.user_id, s.points, h.city
      from scores s left join home h on h.user_id = s.user_id
     where case coalesce(p_scope, 'all')
             when 'city' then h.city = p_city
             when 'friends' then s.user_id = (select auth.uid()) or private.is_friend(s.user_id)
             else true end
  )
  select sc.user_id, sc.points, sc.city, (rank() over (order by sc.points desc))::integer
    from scoped sc
$$;

create or replace function public.ny_leaderboard(p_scope text, p_city text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  mine record;
  board jsonb;
begin
  select coalesce(jsonb_agg(jsonb_build_object(
           'position', r.rank_position, 'user_id', r.user_id,
           'username', coalesce(nullif(btrim(p.username), ''), nullif(btrim(p.display_name), ''), ''),
           'avatar_url', p.avatar_url, 'points', r.points, 'city', r.city)
         order by r.rank_position, r.user_id), '[]'::jsonb)
    into board
    from (select * from private.ny_ranking(p_scope, p_city) order by rank_position, user_id limit 50) r
    left join public.profiles p on p.id = r.user_id;
  select r.rank_position, r.points into mine
    from private.ny_ranking(p_scope, p_city) r where r.user_id = uid;
  return jsonb_build_object('entries', board,
                            'total', (select count(*) from private.ny_ranking(p_scope, p_city)))
      || case when mine.rank_position is null then '{}'::jsonb
              else jsonb_build_object('me', jsonb_build_object('position', mine.rank_position,
                                                               'points', mine.points)) end;
end $$;

create or replace function public.ny_my_stats() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
begin
  return jsonb_build_object(
    'points', private.ny_total(uid),
    'position', (select r.rank_position from private.ny_ranking('all', null) r where r.user_id = uid),
    'checkins', (select count(*) from public.ny_ledger l
                  where l.user_id = uid and l.season = private.ny_season() and l.kind = 'checkin'),
    'advent_opened', (select count(*) from public.ny_ledger l
                       where l.user_id = uid and l.season = private.ny_season() and l.kind = 'advent'),
    'today_checkins', (select count(*) from public.ny_ledger l
                        where l.user_id = uid and l.kind = 'checkin' and l.local_day = private.ny_today()));
end $$;

revoke execute on all functions in schema private from public;
grant all on all tables in schema public to service_role;
