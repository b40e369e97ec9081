-- Map and place card: visits and their points, place ratings, the wish list.

---------------------------------------------------------------------------------------------
-- landmark_visits: one row per user and place. A visit earns at most 5 points (5 for the place
-- of the day, else 1 to 3 by the kind of place); add_points credits each row once.

create table public.landmark_visits (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null,
  visit_date date not null default current_date,
  points_earned integer not null check (points_earned between 0 and 5),
  -- points already added to the profile for this visit (0 = not yet credited)
  points_credited integer not null default 0,
  created_at timestamptz not null default now(),
  unique (user_id, landmark_id)
);

alter table public.landmark_visits enable row level security;
create policy landmark_visits_read_own on public.landmark_visits for select to authenticated
  using (user_id = (select auth.uid()));
create policy landmark_visits_insert_own on public.landmark_visits for insert to authenticated
  with check (user_id = (select auth.uid()));

revoke all on public.landmark_visits from anon, authenticated;
grant select on public.landmark_visits to authenticated;
grant insert (user_id, landmark_id, visit_date, points_earned) on public.landmark_visits to authenticated;

-- The map calls this right after recording a visit. Only the caller's own account, at most
-- the recorded visit's points, and each visit once: a second call for the same visit, a call
-- without a recorded visit, another user's id or a larger amount is refused.
create or replace function public.add_points(user_id_param uuid, points_to_add integer)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
  visit public.landmark_visits%rowtype;
  credit integer;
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
  credit := least(points_to_add, visit.points_earned);
  update public.landmark_visits set points_credited = credit where id = visit.id;
  perform private.grant_xp(uid, credit);
end $$;

---------------------------------------------------------------------------------------------
-- landmark_reviews: one star rating per user and place (the card upserts on the primary key).
-- Signed-in users read all ratings of a place; each writes only their own.

create table public.landmark_reviews (
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null,
  rating integer not null check (rating between 1 and 5),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, landmark_id)
);

create index landmark_reviews_landmark_idx on public.landmark_reviews (landmark_id);

create trigger landmark_reviews_touch before update on public.landmark_reviews
  for each row execute function private.touch_updated_at();

alter table public.landmark_reviews enable row level security;
create policy landmark_reviews_read on public.landmark_reviews for select to authenticated
  using (true);
create policy landmark_reviews_insert_own on public.landmark_reviews for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy landmark_reviews_update_own on public.landmark_reviews for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy landmark_reviews_delete_own on public.landmark_reviews for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.landmark_reviews from anon, authenticated;
grant select, delete on public.landmark_reviews to authenticated;
grant insert (user_id, landmark_id, rating), update (user_id, landmark_id, rating)
  on public.landmark_reviews to authenticated;

-- Whoever updates the rating columns of a place (the card after a review, or the review
-- trigger below), they end up holding the mean and count of its review rows.
create or replace function private.landmarks_rating_from_reviews() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  select coalesce(avg(r.rating), 0)::double precision, count(*)::integer
    into new.rating, new.reviews_count
    from public.landmark_reviews r
   where r.landmark_id = new.id;
  return new;
end $$;

create trigger landmarks_rating_from_reviews before update of rating, reviews_count
  on public.landmarks for each row execute function private.landmarks_rating_from_reviews();

create or replace function private.landmark_reviews_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update public.landmarks set reviews_count = reviews_count where id = old.landmark_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and (tg_op = 'INSERT' or new.landmark_id <> old.landmark_id) then
    update public.landmarks set reviews_count = reviews_count where id = new.landmark_id;
  end if;
  return null;
end $$;

create trigger landmark_reviews_changed after insert or update or delete on public.landmark_reviews
  for each row execute function private.landmark_reviews_changed();

---------------------------------------------------------------------------------------------
-- wishlist: places a user saved with the heart; once per place.

create table public.wishlist (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  landmark_id text not null,
  added_at timestamptz not null default now(),
  landmark_name text,
  emoji text,
  latitude double precision,
  longitude double precision,
  unique (user_id, landmark_id)
);

create index wishlist_recent_idx on public.wishlist (user_id, added_at desc);

alter table public.wishlist enable row level security;
create policy wishlist_own on public.wishlist for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.wishlist from anon, authenticated;
grant select, delete on public.wishlist to authenticated;
grant insert (user_id, landmark_id, added_at, landmark_name, emoji, latitude, longitude),
      update (landmark_id, added_at, landmark_name, emoji, latitude, longitude)
  on public.wishlist to authenticated;

revoke execute on all functions in schema private from public;
grant all on all tables in schema public to service_role;
