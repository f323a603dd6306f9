-- The account-access record, the anonymous app-open report, the engagement snapshot, support replies,
-- activity events (with the moderation decisions they carry), report feedback, the family's parents,
-- the family's consent to generated report narration, and what a child device's sync events apply.

create or replace function public.current_account_access() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_kind text := app.caller_kind();
  v_record app.account_access;
begin
  perform app.require_role(array['parent', 'child', 'unbound'], 'current_account_access');
  select * into v_record from app.account_access where user_id = auth.uid();
  return jsonb_build_object(
    'status', coalesce(v_record.status, 'active'),
    'read_only', coalesce(v_record.read_only, false),
    'reason', v_record.reason,
    'role', case when v_kind in ('parent', 'child') then v_kind end);
end
$$;

create or replace function public.record_app_open(p_installation_id text, p_platform text, p_app_version text)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_id text := btrim(app.j_text(app.arg(p_installation_id), 'v', 'p_installation_id', 64));
begin
  perform app.j_text(app.arg(p_platform), 'v', 'p_platform', 32);
  perform app.j_text(app.arg(p_app_version), 'v', 'p_app_version', 32);
  -- Open to everybody, so the table is bounded: new installations beyond the bound are only not counted.
  if not exists (select 1 from app.app_opens where installation_id = v_id)
     and (select count(*) from app.app_opens) >= 100000 then
    return;
  end if;
  insert into app.app_opens as o (installation_id, platform, app_version, opens, first_at, last_at)
  values (v_id, p_platform, p_app_version, 1, app.now(), app.now())
  on conflict (installation_id) do update
  set platform = excluded.platform, app_version = excluded.app_version, opens = o.opens + 1,
      last_at = excluded.last_at;
end
$$;

/** Post ids are the owners': only reactions from the post's own family count for it. */
create or replace function app.recount_reactions(p_post text) returns void
language sql
set search_path = ''
as $$
  update public.community_posts p
  set reaction_count = (select count(*) from public.community_reactions r
                        join app.children c on c.id = r.child_id
                        where r.post_id = p_post and c.family_id = o.family_id)
  from app.children o
  where p.id = p_post and o.id = p.child_id
$$;

/** A post the child may react to or report: one of its own family's posts. */
create or replace function app.post_for_child(p_post text, p_child text) returns text
language sql stable
set search_path = ''
as $$
  select p.id from public.community_posts p
  join app.children a on a.id = p.child_id
  join app.children b on b.id = p_child and b.family_id = a.family_id
  where p.id = p_post
  limit 1
$$;

/** Inserts or updates a child's post; a post that a parent hid stays hidden, its count stays. */
create or replace function app.upsert_post(p_child text, p_post text, p_alias text, p_code text, p_created timestamptz)
returns void
language plpgsql
set search_path = ''
as $$
begin
  -- Keyed by the child: another child's post under the same id is another row.
  insert into public.community_posts as p (id, child_id, alias, message_code, reaction_count, hidden, created_at)
  values (p_post, p_child, p_alias, p_code, 0, false, p_created)
  on conflict (child_id, id) do update set alias = excluded.alias, message_code = excluded.message_code
  where p.alias <> excluded.alias or p.message_code <> excluded.message_code;
end
$$;

create or replace function app.set_pair(p_table text, p_post text, p_child text, p_present boolean) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_present then
    execute format('insert into public.%I (post_id, child_id, created_at) values ($1, $2, $3) on conflict do nothing',
                   p_table) using p_post, p_child, app.now();
  else
    execute format('delete from public.%I where post_id = $1 and child_id = $2', p_table) using p_post, p_child;
  end if;
  if p_table = 'community_reactions' then
    perform app.recount_reactions(p_post);
  end if;
end
$$;

/** The list is the child's whole set: missing pairs are added, pairs not listed are removed. */
create or replace function app.sync_pairs(p_table text, p_child text, p_rows jsonb, p_label text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_wanted text[];
  v_post text;
  v_row jsonb;
  v_i bigint;
begin
  v_wanted := '{}';
  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(p_rows, p_label)) with ordinality loop
    v_post := app.post_for_child(app.j_text(v_row, 'post_id', format('%s[%s].post_id', p_label, v_i), 64), p_child);
    -- Posts gone from the board (or never on it) are skipped.
    if v_post is not null and not (v_post = any (v_wanted)) then
      v_wanted := v_wanted || v_post;
    end if;
  end loop;
  for v_post in execute format('select post_id from public.%I where child_id = $1', p_table) using p_child loop
    if not (v_post = any (v_wanted)) then
      perform app.set_pair(p_table, v_post, p_child, false);
    end if;
  end loop;
  foreach v_post in array v_wanted loop
    perform app.set_pair(p_table, v_post, p_child, true);
  end loop;
end
$$;

create or replace function public.sync_engagement_snapshot(
  target_child text, achievement_rows jsonb, reflection_rows jsonb, notice_rows jsonb, ticket_rows jsonb,
  post_rows jsonb, reaction_rows jsonb, report_rows jsonb
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_row jsonb;
  v_i bigint;
  v_at text;
begin
  v_child := app.snapshot_child(target_child, 'sync_engagement_snapshot');

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(achievement_rows, 'achievement_rows')) with ordinality loop
    v_at := format('achievement_rows[%s]', v_i);
    -- The first unlock time stays.
    insert into app.achievements (child_id, id, code, title, icon, unlocked_at)
    values (v_child.id, app.j_id(v_row, 'id', v_at || '.id'), app.j_text(v_row, 'code', v_at || '.code', 64),
            app.j_text(v_row, 'title', v_at || '.title', 200), app.j_text(v_row, 'icon', v_at || '.icon', 16),
            app.j_time(v_row, 'unlocked_at', v_at || '.unlocked_at'))
    on conflict (child_id, id) do update set code = excluded.code, title = excluded.title, icon = excluded.icon;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(reflection_rows, 'reflection_rows')) with ordinality loop
    v_at := format('reflection_rows[%s]', v_i);
    insert into app.reflections (child_id, id, best_decision, next_focus, created_at)
    values (v_child.id, app.j_id(v_row, 'id', v_at || '.id'),
            app.j_text(v_row, 'best_decision', v_at || '.best_decision', 400),
            app.j_text(v_row, 'next_focus', v_at || '.next_focus', 400),
            app.j_time(v_row, 'created_at', v_at || '.created_at'))
    on conflict (child_id, id) do update
    set best_decision = excluded.best_decision, next_focus = excluded.next_focus, created_at = excluded.created_at;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(notice_rows, 'notice_rows')) with ordinality loop
    v_at := format('notice_rows[%s]', v_i);
    insert into public.notifications as n (child_id, id, recipient_role, title, message, read_at, created_at)
    values (v_child.id, app.j_id(v_row, 'id', v_at || '.id'), 'child',
            app.j_text(v_row, 'title', v_at || '.title', 200),
            app.j_text(v_row, 'message', v_at || '.message', 2000, 0),
            case when app.j_bool(v_row, 'read', v_at || '.read') then app.now() end,
            app.j_time(v_row, 'created_at', v_at || '.created_at'))
    on conflict (child_id, id) do update set read_at = excluded.read_at
    where n.read_at is null and excluded.read_at is not null;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(ticket_rows, 'ticket_rows')) with ordinality loop
    v_at := format('ticket_rows[%s]', v_i);
    -- Keyed by the family: another family's ticket under the same id is another row.
    -- The status is the support team's once the ticket is known.
    update app.support_tickets
    set subject = app.j_text(v_row, 'subject', v_at || '.subject', 200),
        message = app.j_text(v_row, 'message', v_at || '.message', 4000)
    where family_id = v_child.family_id and id = app.j_id(v_row, 'id', v_at || '.id');
    if not found then
      insert into app.support_tickets (id, family_id, child_id, ticket_number, subject, message, status, category,
                                       source, created_at)
      values (app.j_id(v_row, 'id', v_at || '.id'), v_child.family_id, v_child.id,
              'CM-' || lpad(nextval('app.ticket_numbers')::text, 6, '0'),
              app.j_text(v_row, 'subject', v_at || '.subject', 200),
              app.j_text(v_row, 'message', v_at || '.message', 4000), 'open', 'general', 'mobile',
              app.j_time(v_row, 'created_at', v_at || '.created_at'));
    end if;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(post_rows, 'post_rows')) with ordinality loop
    v_at := format('post_rows[%s]', v_i);
    perform app.upsert_post(
      v_child.id, app.j_id(v_row, 'id', v_at || '.id'), app.j_text(v_row, 'alias', v_at || '.alias', 80),
      app.j_one_of(v_row, 'message_code', v_at || '.message_code',
                   array['saved_today', 'finished_goal', 'learned_something', 'helped_family']),
      app.j_time(v_row, 'created_at', v_at || '.created_at'));
  end loop;

  perform app.sync_pairs('community_reactions', v_child.id, reaction_rows, 'reaction_rows');
  perform app.sync_pairs('community_reports', v_child.id, report_rows, 'report_rows');
end
$$;

/**
 * The messages of a ticket, for `support_tickets?select=...,support_messages(...)`: the view keeps the
 * family out of the API, so a hosted PostgREST takes the relationship from this function, not from the key.
 */
create or replace function public.support_messages(p_ticket public.support_tickets)
returns setof public.support_messages
language sql stable security definer
set search_path = ''
as $$
  select m.* from public.support_messages m
  where m.ticket_id = p_ticket.id and m.family_id in (select app.parent_family_ids())
    and app.caller_kind() = 'parent'
$$;

create or replace function public.reply_support_ticket(p_ticket_id text, p_reply_text text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_ticket text;
  v_family uuid;
begin
  perform app.require_role(array['parent'], 'reply_support_ticket');
  perform app.assert_writable();
  select id, family_id into v_ticket, v_family from app.support_tickets
  where id = p_ticket_id and family_id in (select app.parent_family_ids())
  order by family_id limit 1;
  if v_ticket is null then
    perform app.fail('Destek talebi bulunamadı (ticket not found)', 404);
  end if;
  insert into public.support_messages (family_id, ticket_id, sender_type, message, created_at)
  values (v_family, v_ticket, 'customer', btrim(app.j_text(app.arg(p_reply_text), 'v', 'p_reply_text', 4000)),
          app.now());
end
$$;

create or replace function public.record_activity_event(
  p_event_type text, p_source text, p_entity text, p_occurred_at text, p_entity_id text default null,
  p_child_id text default null, p_payload jsonb default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_kind text := app.caller_kind();
  v_child text;
  v_family uuid;
  v_payload jsonb := case when jsonb_typeof(p_payload) = 'object' then p_payload else '{}'::jsonb end;
begin
  perform app.require_role(array['parent', 'child'], 'record_activity_event');
  perform app.assert_writable();
  perform app.j_text(app.arg(p_event_type), 'v', 'p_event_type', 100);
  perform app.j_text(app.arg(p_source), 'v', 'p_source', 64);
  perform app.j_text(app.arg(p_entity), 'v', 'p_entity', 64);
  perform app.j_opt_text(app.arg(p_entity_id), 'v', 'p_entity_id', 128);
  if length(v_payload::text) > 20000 then
    perform app.invalid('p_payload: çok büyük (too large)');
  end if;
  if p_child_id is not null then
    v_child := (app.require_child(p_child_id)).id;
  end if;
  if v_kind = 'child' then
    if p_event_type not like 'child.%' and p_event_type not like 'sync.%' then
      perform app.forbid('Çocuk oturumu yalnızca çocuk etkinliklerini kaydedebilir (child events only)');
    end if;
    v_child := app.bound_child_id();
  end if;
  v_family := case when v_child is not null then app.family_of_child(v_child) else app.caller_family_id() end;
  insert into app.activity_events (family_id, parent_id, child_id, actor_type, source, event_type, entity,
                                   entity_id, payload, occurred_at)
  values (v_family, case when v_kind = 'parent' then auth.uid() end, v_child,
          case when v_kind = 'child' or p_event_type like 'child.%' then 'child' else 'parent' end,
          p_source, p_event_type, p_entity, p_entity_id, v_payload, app.to_time(p_occurred_at, 'p_occurred_at'));

  -- A parent's moderation decision: "removed" hides the post, "kept" clears the family's reports of it.
  if v_kind = 'parent' and p_entity = 'community_post' and p_entity_id is not null
     and exists (select 1 from public.community_posts
                 where id = p_entity_id and child_id in (select app.caller_child_ids())) then
    if p_event_type = 'parent.moderation_removed' then
      update public.community_posts set hidden = true
      where id = p_entity_id and child_id in (select app.caller_child_ids()) and not hidden;
    elsif p_event_type = 'parent.moderation_kept' then
      delete from public.community_reports
      where post_id = p_entity_id and child_id in (select app.caller_child_ids());
    end if;
  end if;
end
$$;

create or replace function public.submit_family_report_feedback(p_report_id text, p_reason text, p_note text default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_report text;
begin
  perform app.require_role(array['parent'], 'submit_family_report_feedback');
  perform app.assert_writable();
  select id into v_report from public.family_weekly_reports
  where id = p_report_id and child_id in (select app.caller_child_ids());
  if v_report is null then
    perform app.fail('Rapor bulunamadı (report not found)', 404);
  end if;
  insert into app.report_feedback (report_id, parent_id, reason, note, created_at)
  values (v_report, auth.uid(), app.j_text(app.arg(p_reason), 'v', 'p_reason', 200),
          coalesce(app.j_opt_text(app.arg(p_note), 'v', 'p_note', 2000), ''), app.now());
end
$$;

create or replace function public.list_family_parents() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform app.require_role(array['parent'], 'list_family_parents');
  return coalesce((
    select jsonb_agg(jsonb_build_object('parent_id', fp.parent_id, 'is_manager', fp.is_manager,
                                        'display_name', pp.display_name)
                     order by fp.created_at, fp.parent_id)
    from app.family_parents fp
    left join public.parent_profiles pp on pp.id = fp.parent_id
    where fp.family_id = app.caller_family_id()), '[]'::jsonb);
end
$$;

create or replace function public.current_ai_report_consent() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform app.require_role(array['parent'], 'current_ai_report_consent');
  return jsonb_build_object('enabled', coalesce(
    (select ai_report_consent from app.families where id = app.caller_family_id()), false));
end
$$;

create or replace function public.set_ai_report_consent(p_enabled boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_family uuid := app.caller_family_id();
begin
  perform app.require_role(array['parent'], 'set_ai_report_consent');
  perform app.assert_writable();
  perform app.j_bool(app.arg(p_enabled), 'v', 'p_enabled');
  if v_family is null or not exists (select 1 from app.family_parents
                                     where family_id = v_family and parent_id = auth.uid() and is_manager) then
    perform app.forbid('Yalnızca aile yöneticisi değiştirebilir (only the family manager)');
  end if;
  update app.families set ai_report_consent = p_enabled, ai_report_consent_at = app.now() where id = v_family;
  return jsonb_build_object('enabled', p_enabled);
end
$$;

/**
 * A linked child device sends no engagement snapshot, so the board, notice reads and profile touches it
 * queues are applied from its sync events. Events that cannot be applied are only stored.
 */
create or replace function app.apply_child_sync_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_payload jsonb := new.payload;
  v_post text;
  v_override jsonb;
begin
  if app.caller_kind() <> 'child' then
    return null;
  end if;
  -- The child first, as the snapshots lock it before the rows they write.
  select * into v_child from app.children where id = new.child_id for update;
  if v_child.id is null then
    return null;
  end if;
  if new.entity = 'community_post' then
    if jsonb_typeof(v_payload -> 'id') = 'string' and char_length(v_payload ->> 'id') <= 64
       and v_payload ->> 'message_code' in ('saved_today', 'finished_goal', 'learned_something', 'helped_family') then
      perform app.upsert_post(v_child.id, v_payload ->> 'id', coalesce(v_child.avatar, '🦊') || ' Kasaba Komşusu',
                              v_payload ->> 'message_code', app.now());
    end if;
  elsif new.entity in ('community_reaction', 'community_report') then
    v_post := app.post_for_child(v_payload ->> 'post_id', v_child.id);
    if v_post is not null then
      perform app.set_pair(case when new.entity = 'community_reaction' then 'community_reactions'
                                else 'community_reports' end, v_post, v_child.id, true);
    end if;
  elsif new.entity = 'child_notification' then
    if v_payload -> 'read' = 'true'::jsonb then
      update public.notifications set read_at = app.now()
      where child_id = v_child.id and id = v_payload ->> 'id' and read_at is null;
    end if;
  elsif new.entity = 'profile' then
    if jsonb_typeof(v_payload -> 'avatar') = 'string' and btrim(v_payload ->> 'avatar') <> ''
       and char_length(v_payload ->> 'avatar') <= 32 then
      update app.children set avatar = btrim(v_payload ->> 'avatar') where id = v_child.id;
    end if;
    if v_payload ? 'age_group_override' then
      v_override := v_payload -> 'age_group_override';
      if v_override = 'null'::jsonb or v_override #>> '{}' in ('young', 'middle', 'teen') then
        update app.children set age_group_override = v_override #>> '{}' where id = v_child.id;
      end if;
    end if;
  end if;
  return null;
end
$$;

drop trigger if exists sync_events_apply on public.sync_events;
create trigger sync_events_apply after insert on public.sync_events
  for each row execute function app.apply_child_sync_event();
