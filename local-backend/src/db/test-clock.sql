-- The stand-in's clock, which its tests move: the time a request's transaction sets in app.now, or now.
-- Applied after the migrations, never to a hosted project, where nobody could set it.
create or replace function app.now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(current_setting('app.now', true), '')::timestamptz, now())
$$;
