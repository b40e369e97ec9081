-- Account: the e-mail check of the password-reset screen and the deletion of one's own account.

-- Whether an account uses this address (case and surrounding blanks ignored). Answered to
-- signed-out callers because the reset screen needs it; the server limits how often.
create or replace function public.account_exists(p_email text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if p_email is null or btrim(p_email) = '' then
    return false;
  end if;
  return exists (select 1 from auth.users u where lower(u.email) = lower(btrim(p_email)));
end $$;

-- Deletes the caller's account; every row that belongs to it goes with it (foreign keys
-- cascade from auth.users). Takes no id, so it can only ever act on the caller.
create or replace function public.delete_own_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := private.require_uid();
begin
  delete from auth.users where id = uid;
end $$;
