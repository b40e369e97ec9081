-- Routes: the user's saved walking routes and their reviews. A route's rating and review count
-- are the aggregate of its review rows; what a client sends for them is replaced.

create table public.user_routes (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  name text,
  description text,
  city text,
  places jsonb not null default '[]'::jsonb,
  duration text,
  distance text,
  difficulty text,
  transport_type text,
  tags text[],
  cover_image_url text,
  is_user_route boolean not null default true,
  is_popular boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  rating double precision,
  reviews_count integer not null default 0,
  trashed_at timestamptz
);

create index user_routes_owner_idx on public.user_routes (user_id, created_at desc);

alter table public.user_routes enable row level security;
-- The owner only; an upsert that meets another user's row fails instead of taking it over.
create policy user_routes_own on public.user_routes for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.user_routes from anon, authenticated;
grant select, delete on public.user_routes to authenticated;
grant insert (id, user_id, name, description, city, places, duration, distance, difficulty,
              transport_type, tags, cover_image_url, is_user_route, is_popular, created_at, updated_at),
      update (id, user_id, name, description, city, places, duration, distance, difficulty,
              transport_type, tags, cover_image_url, is_user_route, is_popular, created_at, updated_at,
              rating, reviews_count)
  on public.user_routes to authenticated;

---------------------------------------------------------------------------------------------
-- user_route_reviews: every rating or review is a row of its own. The reviewer and the route's
-- owner read them.

create table public.user_route_reviews (
  id uuid primary key default gen_random_uuid(),
  route_id uuid not null references public.user_routes (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  rating integer check (rating between 1 and 5),
  review_text text,
  comment text,
  user_name text,
  created_at timestamptz not null default now()
);

create index user_route_reviews_route_idx on public.user_route_reviews (route_id, created_at desc);

-- Policies run as the caller, who cannot see other users' routes; this looks past that.
create or replace function private.owns_route(p_route uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.user_routes r
                  where r.id = p_route and r.user_id = (select auth.uid()))
$$;

alter table public.user_route_reviews enable row level security;
create policy user_route_reviews_read on public.user_route_reviews for select to authenticated
  using (user_id = (select auth.uid()) or private.owns_route(route_id));
create policy user_route_reviews_insert_own on public.user_route_reviews for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy user_route_reviews_delete_own on public.user_route_reviews for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.user_route_reviews from anon, authenticated;
grant select, delete on public.user_route_reviews to authenticated;
grant insert (route_id, user_id, rating, review_text, created_at) on public.user_route_reviews to authenticated;

-- Rows without stars count as 0 in the mean, as the route screen has always shown it.
create or replace function private.user_routes_server_fields() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  select case when count(*) = 0 then null
              else sum(coalesce(r.rating, 0))::double precision / count(*) end,
         count(*)::integer
    into new.rating, new.reviews_count
    from public.user_route_reviews r
   where r.route_id = new.id;
  new.updated_at := now();
  return new;
end $$;

create trigger user_routes_server_fields before insert or update on public.user_routes
  for each row execute function private.user_routes_server_fields();

create or replace function private.user_route_reviews_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.user_routes set reviews_count = reviews_count
   where id = case when tg_op = 'DELETE' then old.route_id else new.route_id end;
  return null;
end $$;

create trigger user_route_reviews_changed after insert or delete on public.user_route_reviews
  for each row execute function private.user_route_reviews_changed();

revoke execute on all functions in schema private from public;
grant execute on function private.owns_route(uuid) to authenticated;
grant all on all tables in schema public to service_role;
