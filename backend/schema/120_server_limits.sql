-- Bounds the server keeps on the season's scores, invitations, joint walks, profile texts, the
-- catalogue, product events and uploads.

---------------------------------------------------------------------------------------------
-- New Year check-ins: within the check-in bounds, and the first-of-day bonus decided under the
-- account's lock (and held by a unique key for the day).

create unique index if not exists ny_ledger_first_of_day_key on public.ny_ledger (user_id, local_day)
  where kind = 'checkin' and points = 20;

create or replace function public.ny_checkin(p_point_id text, p_lat double precision,
                                             p_lon double precision) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  reach_m constant double precision := 150;
  pt public.ny_points%rowtype;
  dist double precision;
  refusal text;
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
  if exists (select 1 from public.ny_ledger l where l.user_id = uid and l.season = private.ny_season()
                                              and l.kind = 'checkin' and l.ref = pt.id) then
    return private.ny_result(false, 0, private.ny_total(uid), 'already', false, dist);
  end if;
  -- takes the account's lock, so the bonus below is decided one call at a time
  refusal := private.claim_checkin(uid, 'ny', private.ny_season() || ':' || pt.id, pt.lat, pt.lon);
  if refusal is not null then
    return private.ny_result(false, 0, private.ny_total(uid), refusal, false, dist);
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

-- A tour listened to the end counts once per tour, and only after the player logged its start
-- for this account; a shared point card once per point.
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
    if not exists (select 1 from public.funnel_events e
                    where e.user_id = uid and e.event = 'tour_start' and e.props ->> 'tour' = p_ref) then
      return private.ny_result(false, 0, private.ny_total(uid), 'not_started');
    end if;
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

create index if not exists funnel_events_user_idx on public.funnel_events (user_id, event) where user_id is not null;

---------------------------------------------------------------------------------------------
-- Invitations: one claim per invited account; an inviter earns for at most 10 of them a day.

create or replace function public.claim_referral(p_code text, p_device text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  v_code text := left(regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g'), 12);
  daily_rewards constant integer := 10;
  inviter uuid;
  v_inviter_name text;
  refusal text;
begin
  if uid is null then
    return jsonb_build_object('ok', false, 'reason', 'auth', 'inviter_name', '');
  end if;
  select r.user_id into inviter from public.referral_codes r where r.code = v_code and v_code <> '';
  if inviter is not null then
    perform pg_advisory_xact_lock(hashtextextended('referral:' || inviter::text, 0));
  end if;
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
  if p_device is null or btrim(p_device) = '' or char_length(p_device) > 200 then
    return jsonb_build_object('ok', false, 'reason', 'device_used', 'inviter_name', '');
  end if;

  insert into public.referral_claims (invitee_id, inviter_id, device) values (uid, inviter, p_device);
  if (select count(*) from public.ny_ledger l
       where l.user_id = inviter and l.kind = 'referral' and l.local_day = private.ny_today()) < daily_rewards then
    insert into public.ny_ledger (user_id, season, kind, ref, points)
    values (inviter, private.ny_season(), 'referral', uid::text, 20)
    on conflict do nothing;
  end if;
  select coalesce(nullif(btrim(p.display_name), ''), nullif(btrim(p.username), ''), '')
    into v_inviter_name from public.profiles p where p.id = inviter;
  return jsonb_build_object('ok', true, 'reason', '', 'inviter_name', coalesce(v_inviter_name, ''));
end $$;

---------------------------------------------------------------------------------------------
-- Joint walks: readable by their members only; joined with the code through join_walk. A
-- creator adds their own row to their own walk.

drop policy if exists walk_sessions_read on public.walk_sessions;
create policy walk_sessions_read on public.walk_sessions for select to authenticated
  using (creator_id = (select auth.uid()) or private.in_walk(id));

drop policy if exists walk_participants_join on public.walk_participants;
create policy walk_participants_join on public.walk_participants for insert to authenticated
  with check (user_id = (select auth.uid()) and private.walk_is_active(session_id) and private.in_walk(session_id));

-- Wrong codes an account tried lately: 10,000 codes must not be tried in a row.
create table if not exists private.walk_join_misses (
  user_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now()
);
create index if not exists walk_join_misses_idx on private.walk_join_misses (user_id, at);

-- Joins the active walk with this 4-digit code and answers its row, or null when there is none.
create or replace function public.join_walk(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
  max_misses constant integer := 20;
  v_code text := btrim(coalesce(p_code, ''));
  walk public.walk_sessions%rowtype;
begin
  perform pg_advisory_xact_lock(hashtextextended('walk_join:' || uid::text, 0));
  if (select count(*) from private.walk_join_misses m
       where m.user_id = uid and m.at > now() - interval '10 minutes') >= max_misses then
    raise exception 'too many wrong walk codes, try again later' using errcode = 'P0001';
  end if;
  select * into walk from public.walk_sessions s
   where v_code ~ '^[0-9]{4}$' and s.session_code = v_code and s.is_active
   order by s.created_at desc limit 1;
  if not found then
    insert into private.walk_join_misses (user_id) values (uid);
    return null;
  end if;
  if walk.creator_id <> uid then
    insert into public.walk_participants (session_id, user_id) values (walk.id, uid)
    on conflict do nothing;
  end if;
  return to_jsonb(walk);
end $$;

revoke execute on function public.join_walk(text) from public, anon;
grant execute on function public.join_walk(text) to authenticated;

---------------------------------------------------------------------------------------------
-- Profile texts: bounded lengths, no control or direction-override characters (which would
-- disguise a name on other people's screens). Rows written before stay readable.

create or replace function private.plain_text(p text, p_max integer) returns boolean
language sql immutable as $$
  select p is null or (char_length(p) <= p_max
                       and p !~ '[\u0001-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]')
$$;

alter table public.profiles drop constraint if exists profiles_texts_bounded;
alter table public.profiles add constraint profiles_texts_bounded check (
  private.plain_text(display_name, 50) and private.plain_text(username, 50)
  and private.plain_text(city, 100) and private.plain_text(country, 100)
  and char_length(coalesce(avatar_url, '')) <= 500) not valid;

---------------------------------------------------------------------------------------------
-- The catalogue is read-only for users. The place card's rating update still succeeds and
-- touches nothing: the review triggers (as owner) keep the ratings.

drop policy if exists landmarks_rating_update on public.landmarks;

---------------------------------------------------------------------------------------------
-- Product events: at most 50 rows in one request.

create or replace function private.funnel_events_batch() returns trigger
language plpgsql as $$
begin
  if (select count(*) from added) > 50 then
    raise exception 'at most 50 events in one request' using errcode = '54000';
  end if;
  return null;
end $$;

drop trigger if exists funnel_events_batch on public.funnel_events;
create trigger funnel_events_batch after insert on public.funnel_events
  referencing new table as added for each statement execute function private.funnel_events_batch();

alter table public.funnel_events drop constraint if exists funnel_events_bounded;
alter table public.funnel_events add constraint funnel_events_bounded check (
  char_length(device) <= 100 and char_length(event) <= 100 and char_length(coalesce(app_version, '')) <= 50
  and octet_length(coalesce(props::text, '')) <= 4096) not valid;

---------------------------------------------------------------------------------------------
-- Uploads: pictures only (JPEG, PNG, WebP), avatars up to 5 MB, check-in photos up to 10 MB.

update storage.buckets set file_size_limit = 5242880,
       allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp'] where id = 'avatars';
update storage.buckets set file_size_limit = 10485760,
       allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp'] where id = 'checkins';

revoke execute on all functions in schema private from public;
grant execute on function private.is_friend(uuid), private.in_walk(uuid), private.walk_is_active(uuid),
  private.is_client(), private.place_city(public.landmarks), private.plain_text(text, integer)
  to authenticated, anon;
grant all on all tables in schema public to service_role;

---------------------------------------------------------------------------------------------
-- Avatars: an address in this project's own storage. The origins the project's storage is
-- reached at are listed here (the local server writes its own at start; on a hosted project,
-- insert the project URL once: insert into private.storage_origins values ('https://….supabase.co')).

create table if not exists private.storage_origins (
  origin text primary key check (origin ~ '^https?://[^/?#]+$')
);

create or replace function private.profiles_avatar_origin() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.avatar_url is not null and new.avatar_url <> ''
     and (tg_op = 'INSERT' or new.avatar_url is distinct from old.avatar_url)
     and not exists (select 1 from private.storage_origins o
                      where starts_with(new.avatar_url, o.origin || '/storage/v1/object/public/avatars/')) then
    raise exception 'an avatar must be a picture uploaded to this project''s storage' using errcode = '23514';
  end if;
  return new;
end $$;

drop trigger if exists profiles_avatar_origin on public.profiles;
create trigger profiles_avatar_origin before insert or update of avatar_url on public.profiles
  for each row execute function private.profiles_avatar_origin();

---------------------------------------------------------------------------------------------
-- account_exists: a limit per address held by the schema (the server adds one per client), so
-- the list of accounts cannot be read out one address after another.

create table if not exists private.account_exists_asks (
  address_hash text not null,
  at timestamptz not null default now()
);
create index if not exists account_exists_asks_idx on private.account_exists_asks (address_hash, at);

create or replace function public.account_exists(p_email text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  per_address constant integer := 10;
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_hash text := md5(v_email);
begin
  if v_email = '' then
    return false;
  end if;
  delete from private.account_exists_asks a where a.at < now() - interval '1 hour';
  if (select count(*) from private.account_exists_asks a
       where a.address_hash = v_hash and a.at > now() - interval '10 minutes') >= per_address then
    raise exception 'too many requests, try again later' using errcode = 'PT429';
  end if;
  insert into private.account_exists_asks (address_hash) values (v_hash);
  return exists (select 1 from auth.users u where lower(u.email) = v_email);
end $$;
