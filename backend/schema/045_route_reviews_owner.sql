-- Ratings and reviews of a route come only from its owner: a signed-in user who merely knows
-- another user's route id could otherwise add rows to that route and move its rating.
drop policy if exists user_route_reviews_insert_own on public.user_route_reviews;
create policy user_route_reviews_insert_own on public.user_route_reviews for insert to authenticated
  with check (user_id = (select auth.uid()) and private.owns_route(route_id));
