-- The database side of the two server functions (account deletion, the family report). The functions'
-- handlers check the caller's token and the request, then call these over SQL as the service role; the
-- API roles cannot reach them.

/**
 * Deletes a parent's account: the parent links, and every family the parent was the last parent of with
 * its children, their rows and their devices' accounts. The longest-standing parent left takes over
 * managing a family that lost its manager. Returns the ids of the accounts removed from auth.users.
 */
create or replace function app.delete_parent_account(p_user uuid) returns uuid[]
language plpgsql security definer
set search_path = ''
as $$
declare
  v_family uuid;
  v_removed uuid[] := array[p_user];
begin
  if not exists (select 1 from auth.users where id = p_user and not is_anonymous) then
    raise exception using errcode = '42501', message = 'Only a parent account can be deleted here';
  end if;
  for v_family in select family_id from app.family_parents where parent_id = p_user for update loop
    delete from app.family_parents where family_id = v_family and parent_id = p_user;
    if not exists (select 1 from app.family_parents where family_id = v_family) then
      v_removed := v_removed || coalesce((
        select array_agg(d.user_id) from app.child_devices d join app.children c on c.id = d.child_id
        where c.family_id = v_family), '{}');
      -- Children, their rows, tickets and events go with the family.
      delete from app.families where id = v_family;
    elsif not exists (select 1 from app.family_parents where family_id = v_family and is_manager) then
      update app.family_parents set is_manager = true
      where family_id = v_family
        and parent_id = (select parent_id from app.family_parents where family_id = v_family
                         order by created_at, parent_id limit 1);
    end if;
  end loop;
  -- The profile, sent events and the parent's own activity go with the account.
  delete from auth.users where id = any (v_removed);
  return v_removed;
end
$$;

/**
 * A family report of the last week or month for a child of the parent's family, from the activity the
 * devices recorded; refused below three recorded activities.
 */
create or replace function app.generate_family_report(p_user uuid, p_child text, p_cadence text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_now timestamptz := app.now();
  v_start timestamptz;
  v_events integer;
  v_games integer;
  v_contents integer;
  v_total integer;
  v_row public.family_weekly_reports;
begin
  if not exists (select 1 from app.children c join app.family_parents fp on fp.family_id = c.family_id
                 join auth.users u on u.id = fp.parent_id and not u.is_anonymous
                 where c.id = p_child and fp.parent_id = p_user) then
    raise exception using errcode = '42501', message = 'The child is not in your family';
  end if;
  if p_cadence is null or p_cadence not in ('weekly', 'monthly') then
    raise exception using errcode = '22023', message = 'cadence must be weekly or monthly';
  end if;
  if exists (select 1 from app.account_access
             where user_id = p_user and (status in ('suspended', 'closed') or read_only)) then
    raise exception using errcode = '42501', message = 'Hesap askıya alındı veya salt okunur (account cannot write)';
  end if;
  v_start := v_now - case when p_cadence = 'weekly' then interval '7 days' else interval '30 days' end;
  select count(*) into v_events from app.activity_events
  where child_id = p_child and occurred_at between v_start and v_now;
  select count(*) into v_games from public.game_sessions
  where child_id = p_child and played_at between v_start and v_now;
  select count(*) into v_contents from app.content_progress
  where child_id = p_child and completed_at between v_start and v_now;
  v_total := v_events + v_games + v_contents;
  if v_total < 3 then
    raise exception using errcode = 'PT422', message = 'Rapor için en az 3 etkinlik gerekli.';
  end if;
  insert into public.family_weekly_reports (id, child_id, cadence, period_start, period_end, report, created_at)
  values (gen_random_uuid()::text, p_child, p_cadence, v_start, v_now, jsonb_build_object(
    'summary', format('Bu %s %s etkinlik kaydedildi: %s oyun, %s öğrenme içeriği.',
                      case when p_cadence = 'weekly' then 'hafta' else 'ay' end, v_total, v_games, v_contents),
    'strength', case when v_games >= v_contents
                     then 'Oyunlarda düzenli karar vererek para konusunda pratik yapıyor.'
                     else 'Hikâye ve derslerle para kavramlarını merakla keşfediyor.' end,
    'support_need', 'Birikim hedefini küçük, ölçülebilir adımlara bölmek için desteğe ihtiyaç duyabilir.',
    'family_actions', jsonb_build_array('Haftada bir kez kumbarayı birlikte sayın.',
                                        'Bir alışverişten önce ihtiyaç ve isteği birlikte ayırın.'),
    'next_route', jsonb_build_array('need_or_want', 'budget_jars', 'saving_goal'),
    'data_note', 'Bu rapor cihazlardan gelen etkinlik kayıtlarından sabit kurallarla hazırlandı.'), v_now)
  returning * into v_row;
  return jsonb_build_object('id', v_row.id, 'child_id', v_row.child_id, 'cadence', v_row.cadence,
                            'period_start', app.iso(v_row.period_start), 'period_end', app.iso(v_row.period_end),
                            'report', v_row.report, 'created_at', app.iso(v_row.created_at));
end
$$;

revoke all on function app.delete_parent_account(uuid), app.generate_family_report(uuid, text, text)
  from public, anon, authenticated;
grant usage on schema app to service_role;
grant execute on function app.delete_parent_account(uuid), app.generate_family_report(uuid, text, text),
  app.run_allowance_schedule(text) to service_role;
