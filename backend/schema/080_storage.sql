-- Storage buckets and who may write their objects. The local server applies the same rules in
-- its storage routes; these rows and policies are what a Supabase project needs for them.
--   avatars   public; a user writes only names beginning with their id and "_"
--   checkins  public; a user writes only under the folder named by their id
--   media     public tour audio and covers; written by the service role only

insert into storage.buckets (id, name, public) values
  ('avatars', 'avatars', true),
  ('checkins', 'checkins', true),
  ('media', 'media', true)
on conflict (id) do nothing;

create policy avatars_own_write on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and strpos(name, '/') = 0
              and starts_with(name, (select auth.uid())::text || '_'));
create policy avatars_own_update on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and owner = (select auth.uid()))
  with check (bucket_id = 'avatars' and strpos(name, '/') = 0
              and starts_with(name, (select auth.uid())::text || '_'));
create policy avatars_own_read on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and owner = (select auth.uid()));

create policy checkins_own_write on storage.objects for insert to authenticated
  with check (bucket_id = 'checkins' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy checkins_own_read on storage.objects for select to authenticated
  using (bucket_id = 'checkins' and owner = (select auth.uid()));
create policy checkins_own_delete on storage.objects for delete to authenticated
  using (bucket_id = 'checkins' and owner = (select auth.uid()));
