-- What a Supabase project provides before any app table: roles, the auth schema with the
-- request's JWT claims, and the storage catalogue. On a real Supabase project this file is
-- skipped (the platform already has it); the local backend applies it first.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
end $$;

create schema if not exists auth;
create schema if not exists storage;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;

-- Claims of the request in flight, set per transaction by the server.
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(auth.jwt() ->> 'role', 'anon')
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select auth.jwt() ->> 'email'
$$;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}'::jsonb,
  -- An address change waiting for its code.
  email_change text,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

grant execute on all functions in schema auth to anon, authenticated, service_role;

-- The rest of this file is the local server's own bookkeeping. None of it is granted to
-- anon or authenticated: only the server (as owner) reads and writes it.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);

-- Refresh tokens are kept only as SHA-256 hashes.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);

-- One-time codes (HMAC of address and code) and link tokens (SHA-256), never in the clear.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'magiclink', 'recovery', 'email_change')),
  email text not null,
  code_hash text not null,
  link_hash text not null unique,
  -- PKCE: the challenge the requesting device sent, so a link can only finish there.
  code_challenge text,
  code_challenge_method text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists one_time_tokens_user on auth.one_time_tokens (user_id, kind);

-- PKCE hand-over: an auth code that a verified link gives, exchanged with the verifier.
create table if not exists auth.flow_states (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  auth_code_hash text not null unique,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create table if not exists auth.platform_state (
  key text primary key,
  value text not null
);

-- Storage catalogue (the files themselves live on disk under the data folder).
create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  -- Who may write: 'owner_folder' (`<uid>/…`), 'owner_prefix' (`<uid>/…` or `<uid>_…`), 'service'.
  write_rule text not null default 'owner_folder' check (write_rule in ('owner_folder', 'owner_prefix', 'service')),
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid references auth.users (id) on delete set null,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz,
  unique (bucket_id, name)
);

-- The helpers storage policies use on the platform.
create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:greatest(array_length(string_to_array(name, '/'), 1) - 1, 0)]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

grant execute on all functions in schema storage to anon, authenticated, service_role;

insert into storage.buckets (id, name, public, write_rule) values
  ('avatars', 'avatars', true, 'owner_prefix'),
  ('checkins', 'checkins', true, 'owner_folder'),
  ('media', 'media', true, 'service')
on conflict (id) do nothing;

-- As on the platform: new objects in schema public are granted to the API roles, and
-- row-level security on each table decides what they may see and change.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;
