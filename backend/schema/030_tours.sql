-- Audio tours: cities, tours and their stops, the translation overlays, stop extras (then-and-
-- now pictures, quizzes), city events, and the quiz answers of signed-in users.
-- The catalogue is read by everyone and written only by the service role.

create table public.cities (
  id text primary key,
  name text not null unique,
  -- language code -> introduction text for listening on the way
  road_intro jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create table public.tours (
  id text primary key,
  title text not null,
  description text not null default '',
  subtitle text,
  cover_image text,
  duration_minutes integer,
  voice_tier text,
  -- 'tour' (or null) is a walking tour; any other kind is a story tour
  kind text,
  city_id text references public.cities (id) on delete set null,
  holiday_hours jsonb,
  created_at timestamptz not null default now()
);

create index tours_city_idx on public.tours (city_id);

create table public.tour_points (
  id text primary key,
  tour_id text not null references public.tours (id) on delete cascade,
  order_index integer not null,
  name text not null,
  short_description text,
  full_text text not null default '',
  latitude double precision,
  longitude double precision,
  premium_audio_url text,
  tts_audio_url text,
  -- teaser of the story of the day; null for ordinary stops
  hook text,
  unique (tour_id, order_index)
);

create table public.tour_translations (
  tour_id text not null references public.tours (id) on delete cascade,
  lang text not null,
  title text,
  description text,
  complete boolean not null default false,
  primary key (tour_id, lang)
);

create table public.point_translations (
  point_id text not null references public.tour_points (id) on delete cascade,
  lang text not null,
  tour_id text not null references public.tours (id) on delete cascade,
  name text,
  short_description text,
  guide_text text,
  tts_audio_url text,
  primary key (point_id, lang)
);

create index point_translations_tour_idx on public.point_translations (tour_id, lang);

create table public.city_translations (
  city_id text not null references public.cities (id) on delete cascade,
  lang text not null,
  name text,
  primary key (city_id, lang)
);

create table public.point_media (
  id uuid primary key default gen_random_uuid(),
  point_id text not null references public.tour_points (id) on delete cascade,
  kind text not null check (kind in ('old', 'now')),
  url text not null,
  year integer,
  credit text
);

create index point_media_point_idx on public.point_media (point_id);

create table public.point_quests (
  point_id text primary key references public.tour_points (id) on delete cascade,
  question text not null,
  options jsonb not null check (jsonb_typeof(options) = 'array'),
  correct integer not null default 0,
  explain text,
  -- language code -> {question, explain, options}
  i18n jsonb not null default '{}'::jsonb
);

create table public.city_events (
  id text primary key default gen_random_uuid()::text,
  city text not null,
  title text not null,
  starts timestamptz not null,
  ends timestamptz not null,
  place text,
  url text
);

create index city_events_city_idx on public.city_events (city, ends);

do $$
declare
  t text;
begin
  foreach t in array array['cities', 'tours', 'tour_points', 'tour_translations',
                           'point_translations', 'city_translations', 'point_media',
                           'point_quests', 'city_events']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy %I on public.%I for select to anon, authenticated using (true)',
                   t || '_read', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to anon, authenticated', t);
  end loop;
end $$;

---------------------------------------------------------------------------------------------
-- quest_answers: a signed-in user's answer to a stop quiz (upserted on the primary key).

create table public.quest_answers (
  user_id uuid not null references auth.users (id) on delete cascade,
  point_id text not null,
  correct boolean not null,
  answered_at timestamptz not null default now(),
  primary key (user_id, point_id)
);

alter table public.quest_answers enable row level security;
create policy quest_answers_own on public.quest_answers for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.quest_answers from anon, authenticated;
grant select, delete on public.quest_answers to authenticated;
grant insert (user_id, point_id, correct), update (user_id, point_id, correct)
  on public.quest_answers to authenticated;

grant all on all tables in schema public to service_role;
