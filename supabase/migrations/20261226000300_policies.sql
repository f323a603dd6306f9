-- Row-level security on every table. Tables without a policy here (the internal ones) are reached only
-- through the procedures. Writes over the API are refused outright for suspended and read-only
-- accounts by a statement trigger, so the caller hears why instead of seeing nothing change.

do $$
declare
  t record;
begin
  for t in
    select n.nspname, c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where c.relkind = 'r' and n.nspname in ('public', 'app')
  loop
    execute format('alter table %I.%I enable row level security', t.nspname, t.relname);
  end loop;
end
$$;

create or replace function app.guard_api_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- Procedures run as their owner and carry their own checks.
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  perform app.assert_writable();
  if tg_table_name = 'children' and app.caller_kind() <> 'parent' then
    perform app.forbid('permission denied for table children');
  end if;
  return null;
end
$$;

drop trigger if exists children_api_write on app.children;
create trigger children_api_write before update on app.children
  for each statement execute function app.guard_api_write();
drop trigger if exists parent_profiles_api_write on public.parent_profiles;
create trigger parent_profiles_api_write before insert or update on public.parent_profiles
  for each statement execute function app.guard_api_write();
drop trigger if exists sync_events_api_write on public.sync_events;
create trigger sync_events_api_write before insert or update on public.sync_events
  for each statement execute function app.guard_api_write();

-- Children: the family's parents read and change them; a child device reads its own child.
drop policy if exists children_read on app.children;
create policy children_read on app.children for select to authenticated
  using (family_id in (select app.parent_family_ids()) or id = (select app.bound_child_id()));
drop policy if exists children_change on app.children;
create policy children_change on app.children for update to authenticated
  using ((select app.caller_kind()) = 'parent' and family_id in (select app.parent_family_ids()))
  with check ((select app.caller_kind()) = 'parent' and family_id in (select app.parent_family_ids()));

create or replace function app.child_row_defaults() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.name := btrim(new.name);
  return new;
end
$$;
drop trigger if exists children_defaults on app.children;
create trigger children_defaults before insert or update on app.children
  for each row execute function app.child_row_defaults();

-- A parent's own profile.
drop policy if exists parent_profiles_read on public.parent_profiles;
create policy parent_profiles_read on public.parent_profiles for select to authenticated
  using (id = (select auth.uid()) and (select app.caller_kind()) = 'parent');
drop policy if exists parent_profiles_add on public.parent_profiles;
create policy parent_profiles_add on public.parent_profiles for insert to authenticated
  with check (id = (select auth.uid()) and (select app.caller_kind()) = 'parent');
drop policy if exists parent_profiles_change on public.parent_profiles;
create policy parent_profiles_change on public.parent_profiles for update to authenticated
  using (id = (select auth.uid()) and (select app.caller_kind()) = 'parent')
  with check (id = (select auth.uid()) and (select app.caller_kind()) = 'parent');

create or replace function app.parent_profile_defaults() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- Longer names are cut rather than refused, so a family set-up never fails on a long display name.
  new.display_name := left(coalesce(nullif(btrim(new.display_name), ''), 'Ebeveyn'), 80);
  new.consented_at := coalesce(new.consented_at, app.now());
  if tg_op = 'INSERT' then
    new.created_at := app.now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
drop trigger if exists parent_profiles_defaults on public.parent_profiles;
create trigger parent_profiles_defaults before insert or update on public.parent_profiles
  for each row execute function app.parent_profile_defaults();

-- The outbox upload: the sending account's own events, about a child it acts for.
drop policy if exists sync_events_read on public.sync_events;
create policy sync_events_read on public.sync_events for select to authenticated
  using (parent_id = (select auth.uid()) and (select app.caller_kind()) in ('parent', 'child'));
drop policy if exists sync_events_add on public.sync_events;
create policy sync_events_add on public.sync_events for insert to authenticated
  with check (
    parent_id = (select auth.uid())
    and (select app.caller_kind()) in ('parent', 'child')
    and child_id in (select app.caller_child_ids())
  );
drop policy if exists sync_events_change on public.sync_events;
create policy sync_events_change on public.sync_events for update to authenticated
  using (parent_id = (select auth.uid()))
  with check (
    parent_id = (select auth.uid())
    and (select app.caller_kind()) in ('parent', 'child')
    and child_id in (select app.caller_child_ids())
  );

create or replace function app.sync_event_defaults() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if jsonb_typeof(new.payload) is distinct from 'object' then
    new.payload := '{}';
  end if;
  -- Named here, so the device's log says which field was refused (the table's check says the same).
  if length(new.payload::text) > 20000 then
    raise exception using errcode = '22023', message = 'payload: çok büyük (too large)';
  end if;
  if tg_op = 'INSERT' then
    new.created_at := app.now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
drop trigger if exists sync_events_defaults on public.sync_events;
create trigger sync_events_defaults before insert or update on public.sync_events
  for each row execute function app.sync_event_defaults();

-- Rows of one child: the child's parents and the child's own device.
do $$
declare
  t text;
begin
  foreach t in array array[
    'chores', 'parent_action_requests', 'family_goals', 'transactions', 'game_sessions', 'notifications',
    'allowances', 'community_reactions', 'community_reports'
  ] loop
    execute format('drop policy if exists %I on public.%I', t || '_read', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (child_id in (select app.caller_child_ids()))',
      t || '_read', t);
  end loop;
end
$$;

-- The board is the family's own: every child of the family sees every post of it.
drop policy if exists community_posts_read on public.community_posts;
create policy community_posts_read on public.community_posts for select to authenticated
  using (child_id in (select app.family_child_ids()));

drop policy if exists family_weekly_reports_read on public.family_weekly_reports;
create policy family_weekly_reports_read on public.family_weekly_reports for select to authenticated
  using ((select app.caller_kind()) = 'parent' and child_id in (select app.caller_child_ids()));

drop policy if exists support_tickets_read on app.support_tickets;
create policy support_tickets_read on app.support_tickets for select to authenticated
  using ((select app.caller_kind()) = 'parent' and family_id in (select app.parent_family_ids()));

-- The support team's tools may name a ticket by its id alone while that id is one family's only.
create or replace function app.support_message_defaults() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_families uuid[];
begin
  if new.family_id is null then
    select array_agg(t.family_id) into v_families from app.support_tickets t where t.id = new.ticket_id;
    if cardinality(v_families) = 1 then
      new.family_id := v_families[1];
    elsif cardinality(v_families) > 1 then
      raise exception using errcode = '22023', message = 'family_id: the ticket id is used by more than one family';
    end if;
  end if;
  return new;
end
$$;
drop trigger if exists support_messages_defaults on public.support_messages;
create trigger support_messages_defaults before insert on public.support_messages
  for each row execute function app.support_message_defaults();

drop policy if exists support_messages_read on public.support_messages;
create policy support_messages_read on public.support_messages for select to authenticated
  using ((family_id, ticket_id) in (select t.family_id, t.id from app.support_tickets t));

-- A child session sees only the events its own child's devices recorded (no parent id on them), never
-- the parents' events about it; the view hands it no payload either.
drop policy if exists activity_events_read on app.activity_events;
create policy activity_events_read on app.activity_events for select to authenticated
  using (
    ((select app.caller_kind()) = 'parent'
      and (family_id in (select app.parent_family_ids()) or parent_id = (select auth.uid())))
    or (child_id = (select app.bound_child_id()) and actor_type = 'child' and parent_id is null
        and event_type not like 'auth.%')
  );

-- Payloads are for the parents' screens; a child session reads the column empty.
create or replace view public.activity_events with (security_invoker = true) as
  select id, parent_id, child_id, actor_type, source, event_type, entity, entity_id,
         case when (select app.caller_kind()) = 'parent' then payload else '{}'::jsonb end as payload, occurred_at
  from app.activity_events;

drop policy if exists app_settings_read on public.app_settings;
create policy app_settings_read on public.app_settings for select to anon, authenticated using (public);

drop policy if exists content_items_read on public.content_items;
create policy content_items_read on public.content_items for select to anon, authenticated using (published);
