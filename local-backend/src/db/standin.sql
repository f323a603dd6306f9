-- The stand-in's clock, which its tests move: the time a request's transaction sets in app.now, or now.
-- Applied after the migrations, never to a hosted project, where nobody could set it.
create or replace function app.now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(current_setting('app.now', true), '')::timestamptz, now())
$$;

-- Which family (and child) each committed change concerns, for the stand-in's realtime notices: the
-- triggers leave a mark per table and kind in the transaction, and the request takes them before it
-- commits (a rolled-back transaction takes its marks with it). A hosted project's realtime follows its
-- publication instead. Marks carry no row data.
create table if not exists app.standin_marks (
  txid bigint not null default txid_current(),
  tbl text not null,
  op text not null,
  family_id uuid not null,
  -- '' for a change of the whole family board.
  child_id text not null default '',
  parents_only boolean not null default false,
  primary key (txid, tbl, op, family_id, child_id, parents_only)
);

create or replace function app.standin_mark() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row jsonb := to_jsonb(coalesce(new, old));
  v_child text := v_row ->> 'child_id';
  v_family uuid;
  v_parents boolean := false;
  v_board boolean := tg_table_name in ('community_posts', 'community_reactions', 'community_reports');
begin
  if tg_table_name = 'children' then
    v_child := v_row ->> 'id';
    v_family := (v_row ->> 'family_id')::uuid;
  elsif tg_table_name = 'support_tickets' then
    v_family := (v_row ->> 'family_id')::uuid;
    v_parents := true;
  elsif tg_table_name = 'support_messages' then
    v_family := (v_row ->> 'family_id')::uuid;
    v_parents := true;
  elsif tg_table_name = 'activity_events' then
    v_family := coalesce((v_row ->> 'family_id')::uuid, app.family_of_child(v_child));
    v_parents := coalesce(v_row ->> 'event_type', '') like 'auth.%';
  else
    v_family := app.family_of_child(v_child);
    v_parents := tg_table_name = 'family_weekly_reports';
  end if;
  if v_family is null then
    return null;
  end if;
  insert into app.standin_marks (tbl, op, family_id, child_id, parents_only)
  values (tg_table_name, tg_op, v_family, case when v_board or v_child is null then '' else v_child end, v_parents)
  on conflict do nothing;
  return null;
end
$$;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'app.children', 'public.chores', 'public.parent_action_requests', 'public.family_goals',
    'public.transactions', 'public.game_sessions', 'public.notifications', 'public.allowances',
    'public.community_posts', 'public.community_reactions', 'public.community_reports',
    'app.activity_events', 'app.support_tickets', 'public.support_messages', 'public.family_weekly_reports'
  ] loop
    execute format('drop trigger if exists standin_mark on %s', v_table);
    execute format(
      'create trigger standin_mark after insert or update or delete on %s for each row execute function app.standin_mark()',
      v_table);
  end loop;
end
$$;

-- The request takes its transaction's marks whatever role it runs as.
create or replace function app.standin_take_marks()
returns table (tbl text, op text, family_id uuid, child_id text, parents_only boolean)
language sql security definer
set search_path = ''
as $$
  delete from app.standin_marks m where m.txid = txid_current()
  returning m.tbl, m.op, m.family_id, m.child_id, m.parents_only
$$;
grant usage on schema app to anon, authenticated;
grant execute on function app.standin_take_marks() to anon, authenticated;

-- The REST layer answers times in the procedures' own text form.
grant execute on function app.iso(timestamptz) to anon, authenticated;

-- The first statement of a signed caller's request: the session must be live and its user still there,
-- checked in the request's own transaction so that a sign-out counts from the very next request.
create or replace function app.standin_check_session(p_session uuid, p_user uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not exists (
    select from auth.sessions s join auth.users u on u.id = s.user_id
     where s.id = p_session and u.id = p_user and s.revoked_at is null
  ) then
    raise exception using errcode = 'LB401', message = 'session not found or revoked';
  end if;
end
$$;
revoke all on function app.standin_check_session(uuid, uuid) from public;
