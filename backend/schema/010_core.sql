-- Core: helpers every subsystem uses, user profiles, the place catalogue with its nearby
-- search, view history, product events and the app's feature flags.
--
-- Conventions of these files:
-- * Every table in public has row-level security on; clients get only the grants they need
--   (revoked first, because a Supabase project grants everything to anon/authenticated by default).
-- * Values the server maintains (points, levels, counts, ratings) are computed here, by
--   security-definer functions and triggers in the `private` schema, which no client can call.
-- * Security-definer functions pin `search_path` to nothing and name every object in full.

create schema if not exists private;
revoke all on schema private from public;

-- updated_at follows every change, whatever the client sends.
create or replace function private.touch_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end $$;

-- Great-circle distance in metres on the sphere the app uses (radius 6,371,000 m).
create or replace function private.distance_m(lat1 double precision, lng1 double precision,
                                              lat2 double precision, lng2 double precision)
returns double precision
language sql immutable parallel safe as $$
  select 2 * 6371000 * asin(least(1, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2))))
$$;

-- The caller's id, or a refusal PostgREST turns into 401/403.
create or replace function private.require_uid() returns uuid
language plpgsql stable as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'sign in required' using errcode = '42501';
  end if;
  return uid;
end $$;

---------------------------------------------------------------------------------------------
-- profiles: one row per account, created with the account. Everyone may read it (leaderboard,
-- search, friend lists); the owner edits the personal fields; xp, level and the travel counts
-- belong to the server.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  username text,
  display_name text,
  avatar_url text,
  phone text,
  city text,
  country text,
  xp integer not null default 0,
  level integer not null default 1,
  places_visited integer not null default 0,
  cities_visited integer not null default 0,
  countries_visited integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- An avatar is a picture the owner uploaded to the avatars bucket, never an outside address
  -- that would be shown (and fetched) on other people's screens.
  constraint profiles_avatar_own_upload check (
    avatar_url is null or avatar_url = ''
    or avatar_url ~ ('^https?://[^/?#]+/storage/v1/object/public/avatars/' || id::text || '_[^/?#]+$'))
);

-- A nickname is taken once, whatever its letter case; a race between two users fails the second.
create unique index profiles_username_key on public.profiles (lower(username));
create index profiles_xp_idx on public.profiles (xp desc);

create or replace function private.profiles_server_fields() returns trigger
language plpgsql as $$
begin
  -- The address lives in auth.users; a copy here would be readable by every other user.
  new.email := null;
  new.level := greatest(new.xp, 0) / 1000 + 1;
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  return new;
end $$;

create trigger profiles_server_fields before insert or update on public.profiles
  for each row execute function private.profiles_server_fields();

-- The row exists from sign-up on, so a sign-up that still awaits its e-mail confirmation
-- (no session yet) needs no anonymous write.
create or replace function private.create_profile_for_user() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.profiles (id, created_at) values (new.id, new.created_at)
  on conflict (id) do nothing;
  return new;
end $$;

create trigger create_profile_for_user after insert on auth.users
  for each row execute function private.create_profile_for_user();

alter table public.profiles enable row level security;
create policy profiles_read on public.profiles for select to anon, authenticated using (true);
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

revoke all on public.profiles from anon, authenticated;
-- Signed-out visitors see the leaderboard columns only, never phone or e-mail.
grant select (id, username, display_name, avatar_url, created_at, xp, level,
              places_visited, cities_visited, countries_visited) on public.profiles to anon;
grant select on public.profiles to authenticated;
grant insert (id, email, username, display_name, created_at, avatar_url, phone, city, country),
      update (id, email, username, display_name, created_at, avatar_url, phone, city, country)
  on public.profiles to authenticated;

-- Adds experience points to an account; the only way xp changes.
create or replace function private.grant_xp(p_user uuid, p_amount integer) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_amount is null or p_amount <= 0 then
    return;
  end if;
  update public.profiles set xp = xp + p_amount where id = p_user;
end $$;

---------------------------------------------------------------------------------------------
-- landmarks: the shared place catalogue. Read by everyone; clients may only send the rating
-- columns, which the server keeps equal to the aggregate of the review rows.

create table public.landmarks (
  id text primary key default gen_random_uuid()::text,
  name text not null default '',
  description text not null default '',
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  photo_url text,
  image_url text,
  photos text[] not null default '{}',
  hidden_until timestamptz,
  categories text[] not null default '{}',
  popularity integer not null default 0,
  is_featured boolean not null default false,
  country text,
  city text[],
  emoji text not null default '📍',
  address text,
  short_description text,
  subtitle text,
  working_hours text,
  opening_hours text,
  facts text[],
  holiday_hours jsonb,
  rating double precision not null default 0,
  reviews_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index landmarks_lat_lng_idx on public.landmarks (latitude, longitude);
create index landmarks_city_idx on public.landmarks using gin (city);

create trigger landmarks_touch before update on public.landmarks
  for each row execute function private.touch_updated_at();

alter table public.landmarks enable row level security;
create policy landmarks_read on public.landmarks for select to anon, authenticated using (true);
-- The place card sends its own mean after a review; the trigger in 020_map.sql replaces it
-- with the server's, so the request succeeds and changes nothing a client chose.
create policy landmarks_rating_update on public.landmarks for update to authenticated
  using (true) with check (true);

revoke all on public.landmarks from anon, authenticated;
grant select on public.landmarks to anon, authenticated;
grant update (rating, reviews_count) on public.landmarks to authenticated;

-- Places within radius_meters of a point, nearest first.
create or replace function public.nearby_landmarks_v2(lat double precision, lng double precision,
                                                      radius_meters integer)
returns setof public.landmarks
language plpgsql stable security definer set search_path = '' as $$
declare
  d double precision;
  e double precision;
begin
  if lat is null or lng is null or radius_meters is null or radius_meters <= 0 then
    return;
  end if;
  d := radius_meters / 111320.0;
  e := d / greatest(abs(cos(radians(lat))), 0.01);
  return query
    select l.*
      from public.landmarks l
     where l.latitude between lat - d and lat + d
       and l.longitude between lng - e and lng + e
       and private.distance_m(lat, lng, l.latitude, l.longitude) <= radius_meters
     order by private.distance_m(lat, lng, l.latitude, l.longitude), l.id
     limit 1000;
end $$;

---------------------------------------------------------------------------------------------
-- view_history: the places a user opened, one row per place (re-opening moves it up).

create table public.view_history (
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null,
  viewed_at timestamptz not null default now(),
  primary key (user_id, landmark_id)
);

create index view_history_recent_idx on public.view_history (user_id, viewed_at desc);

alter table public.view_history enable row level security;
create policy view_history_own on public.view_history for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.view_history from anon, authenticated;
grant select, insert, update, delete on public.view_history to authenticated;

---------------------------------------------------------------------------------------------
-- funnel_events: product events, written by signed-out devices too, read by nobody but the
-- service role.

create table public.funnel_events (
  id uuid primary key default gen_random_uuid(),
  device text not null,
  event text not null,
  user_id uuid references auth.users (id) on delete cascade,
  props jsonb,
  app_version text,
  created_at timestamptz not null default now()
);

create index funnel_events_event_idx on public.funnel_events (event, created_at);

alter table public.funnel_events enable row level security;
create policy funnel_events_insert_anon on public.funnel_events for insert to anon
  with check (user_id is null);
create policy funnel_events_insert_user on public.funnel_events for insert to authenticated
  with check (user_id is null or user_id = (select auth.uid()));

revoke all on public.funnel_events from anon, authenticated;
grant insert (device, event, user_id, props, app_version, created_at)
  on public.funnel_events to anon, authenticated;

---------------------------------------------------------------------------------------------
-- app_flags: switches the app reads through app_flag. Set them as the service role.

create table public.app_flags (
  key text primary key,
  -- null: the flag follows its built-in default (for ny_season, the festive calendar)
  value boolean,
  updated_at timestamptz not null default now()
);

create trigger app_flags_touch before update on public.app_flags
  for each row execute function private.touch_updated_at();

alter table public.app_flags enable row level security;
revoke all on public.app_flags from anon, authenticated;

-- December or 1–10 January in Moscow: when the festive season runs unless switched.
create or replace function private.ny_date_window() returns boolean
language sql stable as $$
  select extract(month from now() at time zone 'Europe/Moscow') = 12
      or (extract(month from now() at time zone 'Europe/Moscow') = 1
          and extract(day from now() at time zone 'Europe/Moscow') <= 10)
$$;

create or replace function public.app_flag(p_key text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v boolean;
begin
  select f.value into v from public.app_flags f where f.key = p_key;
  if v is null and p_key = 'ny_season' then
    return private.ny_date_window();
  end if;
  return v;
end $$;

-- Helpers are for this schema's own functions, triggers and policies; policies run as the
-- caller, so the caller may use the schema, and execute only what a policy names.
grant usage on schema private to anon, authenticated, service_role;
revoke execute on all functions in schema private from public;

grant all on all tables in schema public to service_role;
