-- City events as they are written for the app: ISO-8601 with the city's offset, and one
-- event given by its dates alone.

update public.city_events set starts = v.starts, ends = v.ends
from (values
  ('spb-ny-fair', '2026-12-15T12:00:00+03:00', '2027-01-08T22:00:00+03:00'),
  ('spb-nevsky-lights', '2026-12-01T17:00:00+03:00', '2027-01-15T23:59:00+03:00'),
  ('msk-christmas-journey', '2026-12-12T11:00:00+03:00', '2027-01-11T22:00:00+03:00'),
  ('msk-gum-rink', '2026-12-01T10:00:00+03:00', '2027-02-28T23:00:00+03:00'),
  ('kzn-bauman-fair', '2026-12-20T11:00:00+03:00', '2027-01-10T21:00:00+03:00')
) as v (id, starts, ends)
where public.city_events.id = v.id;

insert into public.city_events (id, city, title, starts, ends, place, url) values
  ('kzn-winter-tales', 'Казань', 'Фестиваль «Зимние сказки»', '2027-01-03', '2027-01-07', 'Кремлёвская набережная', null)
on conflict do nothing;
