-- City events keep their dates as written: an ISO-8601 date ("2026-12-26") or date-time with
-- its offset ("2026-12-15T12:00:00+03:00"). A timestamptz could not hold a date-only event and
-- handed every value back in UTC, so the app read an event at 00:30 Moscow time as the day
-- before, and the `ends >= <local date>` filter compared against midnight UTC. As text, the
-- written date comes first, so that filter and the order by `starts` compare the dates as written.

create function public.is_iso_date_text(t text) returns boolean
language plpgsql immutable as $$
begin
  if t is null or t !~ '^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$' then
    return false;
  end if;
  -- Only the calendar is checked here (a zone is ignored by this cast): no 2026-02-30.
  perform t::timestamp;
  return true;
exception when others then
  return false;
end $$;

alter table public.city_events
  alter column starts type text using to_json(starts) #>> '{}',
  alter column ends type text using to_json(ends) #>> '{}',
  add constraint city_events_starts_iso check (public.is_iso_date_text(starts)),
  add constraint city_events_ends_iso check (public.is_iso_date_text(ends));
