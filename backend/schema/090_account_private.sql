-- Account, second step: the phone number leaves the public profile, and deleting an account
-- also removes the pictures its owner uploaded.

---------------------------------------------------------------------------------------------
-- profile_private: what only the owner may see of their profile. `profiles` is readable by
-- every signed-in user (friends, search, leaderboard), so a column there can never be private.

create table if not exists public.profile_private (
  id uuid primary key references auth.users (id) on delete cascade,
  phone text not null default '',
  updated_at timestamptz not null default now()
);

alter table public.profile_private enable row level security;
drop policy if exists profile_private_read_own on public.profile_private;
create policy profile_private_read_own on public.profile_private for select to authenticated
  using (id = (select auth.uid()));
drop policy if exists profile_private_insert_own on public.profile_private;
create policy profile_private_insert_own on public.profile_private for insert to authenticated
  with check (id = (select auth.uid()));
drop policy if exists profile_private_update_own on public.profile_private;
create policy profile_private_update_own on public.profile_private for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

revoke all on public.profile_private from anon, authenticated;
-- An upsert names the key among the columns it sets; the policies keep it the caller's own.
grant select, insert (id, phone), update (id, phone) on public.profile_private to authenticated;

create or replace function private.profile_private_touch() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end $$;

drop trigger if exists profile_private_touch on public.profile_private;
create trigger profile_private_touch before update on public.profile_private
  for each row execute function private.profile_private_touch();

-- Phones already stored move over once; then the public column goes.
do $$
begin
  if exists (select 1 from information_schema.columns
              where table_schema = 'public' and table_name = 'profiles' and column_name = 'phone') then
    insert into public.profile_private (id, phone)
      select id, phone from public.profiles where coalesce(phone, '') <> ''
      on conflict (id) do nothing;
    alter table public.profiles drop column phone;
  end if;
end $$;

---------------------------------------------------------------------------------------------
-- Deleting one's own account: the rows cascade from auth.users; the catalogue rows of the
-- caller's avatars and check-in photos go too, so their public addresses stop answering (the
-- storage objects' owner would otherwise only be set to null and the pictures stay public).
-- The local server removes the files themselves in the same request.

create or replace function public.delete_own_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
begin
  delete from storage.objects o
   where (o.bucket_id = 'avatars' and (o.owner = uid or starts_with(o.name, uid::text || '_')))
      or (o.bucket_id = 'checkins' and (o.owner = uid or starts_with(o.name, uid::text || '/')));
  delete from auth.users where id = uid;
end $$;
