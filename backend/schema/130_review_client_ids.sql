-- A route review may carry the id its device made: a review kept offline and sent again meets
-- its own row (a unique violation) instead of adding a second one. The key stays the primary
-- key; the row's checks and the route's triggers are as before.

grant insert (id) on public.user_route_reviews to authenticated;
