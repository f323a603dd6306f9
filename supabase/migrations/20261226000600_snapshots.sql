-- Whole-state snapshots from a parent device (core, learning, economy) and a child device's balances.
-- Rows are keyed by the child and their stable ids.

create or replace function app.title80(p_row jsonb, p_key text, p_label text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v text := btrim(app.j_text(p_row, p_key, p_label, 400));
begin
  if char_length(v) > 80 then
    perform app.fail(p_label || ': en fazla 80 karakter (at most 80 characters)');
  end if;
  return v;
end
$$;

/** The target child of a parent device's snapshot, locked, once the caller may write it. */
create or replace function app.snapshot_child(p_target text, p_name text) returns app.children
language plpgsql
set search_path = ''
as $$
declare
  v_child app.children;
begin
  perform app.require_role(array['parent'], p_name);
  perform app.assert_writable();
  v_child := app.require_child(p_target);
  perform app.lock_child(v_child.id);
  return v_child;
end
$$;

create or replace function public.sync_local_snapshot(
  target_child text, chore_rows jsonb, transaction_rows jsonb, request_rows jsonb
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child text;
  v_row jsonb;
  v_i bigint;
  v_at text;
  v_status text;
  v_note text;
  v_handled timestamptz;
begin
  v_child := (app.snapshot_child(target_child, 'sync_local_snapshot')).id;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(chore_rows, 'chore_rows')) with ordinality loop
    v_at := format('chore_rows[%s]', v_i);
    v_status := v_row ->> 'status';
    if jsonb_typeof(v_row -> 'status') is distinct from 'string'
       or v_status not in ('pending', 'accepted', 'rejected', 'done', 'approved') then
      v_status := 'pending';
    end if;
    -- Status changes of a known chore go through the chore procedures only.
    insert into public.chores as c (child_id, id, title, coin_reward, parent_note, status, description, difficulty,
                                    source, created_at, updated_at)
    values (v_child, app.j_id(v_row, 'id', v_at || '.id'), app.title80(v_row, 'title', v_at || '.title'),
            app.j_int(v_row, 'coin_reward', v_at || '.coin_reward', 1, 500),
            app.j_opt_text(v_row, 'parent_note', v_at || '.parent_note', 500),
            v_status, '', 1, 'snapshot', app.now(), app.now())
    on conflict (child_id, id) do update
    set title = excluded.title, coin_reward = excluded.coin_reward, parent_note = excluded.parent_note;
  end loop;

  perform app.insert_transactions(v_child, transaction_rows, 'transaction_rows');

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(request_rows, 'request_rows')) with ordinality loop
    v_at := format('request_rows[%s]', v_i);
    v_status := app.j_one_of(v_row, 'status', v_at || '.status', array['pending', 'approved', 'rejected', 'cancelled']);
    v_note := app.j_opt_text(v_row, 'parent_note', v_at || '.parent_note', 500);
    v_handled := app.j_opt_time(v_row, 'handled_at', v_at || '.handled_at');
    insert into public.parent_action_requests as r (child_id, id, type, title, amount, status, parent_note,
                                                    reference_id, handled_at, created_at)
    values (v_child, app.j_id(v_row, 'id', v_at || '.id'),
            app.j_one_of(v_row, 'type', v_at || '.type', array['spend', 'savings_withdrawal', 'reward']),
            app.title80(v_row, 'title', v_at || '.title'),
            app.j_int(v_row, 'amount', v_at || '.amount', 1, 100000),
            v_status, v_note, app.j_opt_text(v_row, 'reference_id', v_at || '.reference_id', 128), v_handled,
            app.j_time(v_row, 'created_at', v_at || '.created_at'))
    on conflict (child_id, id) do update
    -- A parent's decision moves a pending request once; nothing ever moves it back.
    set status = excluded.status, parent_note = excluded.parent_note,
        handled_at = coalesce(excluded.handled_at, app.now())
    where r.status = 'pending' and excluded.status in ('approved', 'rejected');
  end loop;
end
$$;

/** Writes a child's savings goal from its row, for a parent's snapshot and the child's own device. */
create or replace function app.save_savings_goal(p_child text, p_goal jsonb) returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into app.savings_goals (child_id, id, title, target_coin, current_coin, completed, updated_at)
  values (p_child, app.j_id(p_goal, 'id', 'goal_row.id'), app.j_text(p_goal, 'title', 'goal_row.title', 200),
          app.j_int(p_goal, 'target_coin', 'goal_row.target_coin', 0, 1000000000),
          app.j_int(p_goal, 'current_coin', 'goal_row.current_coin', 0, 1000000000),
          app.j_bool(p_goal, 'completed', 'goal_row.completed'), app.now())
  on conflict (child_id, id) do update
  set title = excluded.title, target_coin = excluded.target_coin, current_coin = excluded.current_coin,
      completed = excluded.completed, updated_at = excluded.updated_at;
end
$$;

create or replace function public.sync_learning_snapshot(
  target_child text, game_rows jsonb, content_rows jsonb, garden_rows jsonb, goal_row jsonb default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child text;
  v_row jsonb;
  v_i bigint;
  v_at text;
  v_goal jsonb;
  v_code text;
  v_played timestamptz;
  v_total integer;
  v_correct integer;
begin
  v_child := (app.snapshot_child(target_child, 'sync_learning_snapshot')).id;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(game_rows, 'game_rows')) with ordinality loop
    v_at := format('game_rows[%s]', v_i);
    v_code := app.j_text(v_row, 'game_code', v_at || '.game_code', 64);
    v_played := app.j_time(v_row, 'played_at', v_at || '.played_at');
    -- Other devices read accuracy from the total; an older device sends none and a stored one is kept.
    v_total := app.j_opt_int(v_row, 'total_decisions', v_at || '.total_decisions', 0, 10000);
    v_correct := app.j_int(v_row, 'correct_decisions', v_at || '.correct_decisions', 0, 10000);
    update public.game_sessions g
    set game_code = v_code,
        age_group = app.j_opt_text(v_row, 'age_group', v_at || '.age_group', 16),
        score = app.j_int(v_row, 'score', v_at || '.score', 0, 100),
        correct_decisions = v_correct,
        total_decisions = coalesce(v_total, g.total_decisions),
        coins_awarded = app.j_int(v_row, 'coins_awarded', v_at || '.coins_awarded', 0, 1000000000),
        played_at = v_played
    where g.child_id = v_child and g.id = app.j_id(v_row, 'id', v_at || '.id');
    if not found then
      -- Pulled plays come back without their local ids: the same play must not appear twice.
      insert into public.game_sessions (child_id, id, game_code, age_group, score, correct_decisions,
                                        total_decisions, coins_awarded, played_at)
      select v_child, app.j_id(v_row, 'id', v_at || '.id'), v_code,
             app.j_opt_text(v_row, 'age_group', v_at || '.age_group', 16),
             app.j_int(v_row, 'score', v_at || '.score', 0, 100), v_correct, v_total,
             app.j_int(v_row, 'coins_awarded', v_at || '.coins_awarded', 0, 1000000000), v_played
      where not exists (select 1 from public.game_sessions g
                        where g.child_id = v_child and g.game_code = v_code and g.played_at = v_played);
    end if;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(content_rows, 'content_rows')) with ordinality loop
    v_at := format('content_rows[%s]', v_i);
    insert into app.content_progress (child_id, id, content_id, kind, reward, completed_at)
    values (v_child, app.j_id(v_row, 'id', v_at || '.id'),
            app.j_text(v_row, 'content_id', v_at || '.content_id', 128),
            app.j_text(v_row, 'kind', v_at || '.kind', 32),
            app.j_int(v_row, 'reward', v_at || '.reward', 0, 1000000000),
            app.j_time(v_row, 'completed_at', v_at || '.completed_at'))
    on conflict (child_id, id) do update
    set content_id = excluded.content_id, kind = excluded.kind, reward = excluded.reward,
        completed_at = excluded.completed_at;
  end loop;

  v_goal := app.j_opt_obj(goal_row, 'goal_row');
  if v_goal is not null then
    perform app.save_savings_goal(v_child, v_goal);
  end if;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(garden_rows, 'garden_rows')) with ordinality loop
    v_at := format('garden_rows[%s]', v_i);
    insert into app.garden_deposits as c (child_id, id, principal, rate, planted_at, matures_at, harvested)
    values (v_child, app.j_id(v_row, 'id', v_at || '.id'),
            app.j_int(v_row, 'principal', v_at || '.principal', 0, 1000000000),
            app.j_num(v_row, 'rate', v_at || '.rate', 0, 100),
            app.j_time(v_row, 'planted_at', v_at || '.planted_at'),
            app.j_time(v_row, 'matures_at', v_at || '.matures_at'),
            app.j_bool(v_row, 'harvested', v_at || '.harvested'))
    on conflict (child_id, id) do update
    -- A harvested seed stays harvested and keeps its figures: it is never paid twice.
    set principal = excluded.principal, rate = excluded.rate, planted_at = excluded.planted_at,
        matures_at = excluded.matures_at, harvested = excluded.harvested
    where not c.harvested;
  end loop;
end
$$;

create or replace function public.sync_economy_snapshot(
  target_child text, item_rows jsonb, town_rows jsonb, locked_rows jsonb, allowance_row jsonb default null,
  family_goal_row jsonb default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_row jsonb;
  v_i bigint;
  v_at text;
  v_plan jsonb;
  v_goal jsonb;
begin
  v_child := app.snapshot_child(target_child, 'sync_economy_snapshot');

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(item_rows, 'item_rows')) with ordinality loop
    v_at := format('item_rows[%s]', v_i);
    insert into app.owned_items (child_id, id, item_code, title, category, equipped, purchased_at)
    values (v_child.id, app.j_id(v_row, 'id', v_at || '.id'),
            app.j_text(v_row, 'item_code', v_at || '.item_code', 128),
            app.j_text(v_row, 'title', v_at || '.title', 200),
            app.j_text(v_row, 'category', v_at || '.category', 64),
            app.j_bool(v_row, 'equipped', v_at || '.equipped'),
            app.j_time(v_row, 'purchased_at', v_at || '.purchased_at'))
    on conflict (child_id, id) do update
    set item_code = excluded.item_code, title = excluded.title, category = excluded.category,
        equipped = excluded.equipped, purchased_at = excluded.purchased_at;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(town_rows, 'town_rows')) with ordinality loop
    v_at := format('town_rows[%s]', v_i);
    insert into app.town_buildings (child_id, building_code, level, updated_at)
    values (v_child.id, app.j_text(v_row, 'building_code', v_at || '.building_code', 128),
            app.j_int(v_row, 'level', v_at || '.level', 1, 100), app.now())
    on conflict (child_id, building_code) do update set level = excluded.level, updated_at = excluded.updated_at;
  end loop;

  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(locked_rows, 'locked_rows')) with ordinality loop
    v_at := format('locked_rows[%s]', v_i);
    insert into app.locked_deposits as d (child_id, id, principal, bonus_rate, locked_at, unlocks_at, redeemed)
    values (v_child.id, app.j_id(v_row, 'id', v_at || '.id'),
            app.j_int(v_row, 'principal', v_at || '.principal', 0, 1000000000),
            app.j_num(v_row, 'bonus_rate', v_at || '.bonus_rate', 0, 100),
            app.j_time(v_row, 'locked_at', v_at || '.locked_at'),
            app.j_time(v_row, 'unlocks_at', v_at || '.unlocks_at'),
            app.j_bool(v_row, 'redeemed', v_at || '.redeemed'))
    on conflict (child_id, id) do update
    -- A redeemed deposit stays redeemed and keeps its figures: it is never paid twice.
    set principal = excluded.principal, bonus_rate = excluded.bonus_rate, locked_at = excluded.locked_at,
        unlocks_at = excluded.unlocks_at, redeemed = excluded.redeemed
    where not d.redeemed;
  end loop;

  v_plan := app.j_opt_obj(allowance_row, 'allowance_row');
  if v_plan is not null then
    perform app.save_allowance(
      v_child.id, app.j_id(v_plan, 'id', 'allowance_row.id'),
      app.j_int(v_plan, 'amount', 'allowance_row.amount', 0, 100000),
      case when v_plan ->> 'frequency' = 'monthly' then 'monthly' else 'weekly' end,
      app.j_time(v_plan, 'next_run_at', 'allowance_row.next_run_at'),
      app.j_bool(v_plan, 'active', 'allowance_row.active'), true);
  end if;

  v_goal := app.j_opt_obj(family_goal_row, 'family_goal_row');
  if v_goal is not null then
    insert into public.family_goals (child_id, id, family_id, title, target_coin, current_coin,
                                     contribution_percent, updated_at)
    values (v_child.id, app.j_id(v_goal, 'id', 'family_goal_row.id'), v_child.family_id,
            app.j_text(v_goal, 'title', 'family_goal_row.title', 200),
            app.j_int(v_goal, 'target_coin', 'family_goal_row.target_coin', 0, 1000000000),
            app.j_int(v_goal, 'current_coin', 'family_goal_row.current_coin', 0, 1000000000),
            app.j_num(v_goal, 'contribution_percent', 'family_goal_row.contribution_percent', 0, 100), app.now())
    on conflict (child_id, id) do update
    set family_id = excluded.family_id, title = excluded.title, target_coin = excluded.target_coin,
        current_coin = excluded.current_coin, contribution_percent = excluded.contribution_percent,
        updated_at = excluded.updated_at;
  end if;
end
$$;

drop function if exists public.sync_child_financial_snapshot(text, integer, integer, integer, integer, jsonb);
drop function if exists public.sync_child_financial_snapshot(text, integer, integer, integer, integer, jsonb, integer,
                                                             integer);

/**
 * Stores the deposits a child device opened that the server does not hold yet, priced by the server:
 * the rate of the child's band or of the offered term, a start no earlier than a day before the server
 * hears of it, and the end the waiting time after that start. Known deposits are left as they are; their
 * gain is claimed by claim_child_deposit_gain. Answers the principal the new deposits took.
 */
create or replace function app.open_child_deposits(p_child app.children, p_garden jsonb, p_locked jsonb)
returns bigint
language plpgsql
set search_path = ''
as $$
declare
  v_now timestamptz := app.now();
  v_row jsonb;
  v_i bigint;
  v_at text;
  v_id text;
  v_principal integer;
  v_start timestamptz;
  v_end timestamptz;
  v_tier record;
  v_days integer;
  v_rate numeric;
  v_count integer;
  v_taken bigint := 0;
begin
  v_tier := app.garden_tier(coalesce(p_child.age_group_override, p_child.age_group));
  for v_row, v_i in select value, ordinality - 1
                    from jsonb_array_elements(app.j_list(coalesce(p_garden, '[]'), 'p_garden_rows')) with ordinality loop
    v_at := format('p_garden_rows[%s]', v_i);
    v_id := app.j_id(v_row, 'id', v_at || '.id');
    v_principal := app.j_int(v_row, 'principal', v_at || '.principal', 1, 1000000000);
    v_start := least(v_now, greatest(v_now - interval '1 day', app.j_time(v_row, 'planted_at', v_at || '.planted_at')));
    v_end := v_start + make_interval(secs => v_tier.cooldown_seconds);
    insert into app.garden_deposits (child_id, id, principal, rate, planted_at, matures_at, harvested)
    values (p_child.id, v_id, v_principal,
            least(v_tier.rate, app.j_num(v_row, 'rate', v_at || '.rate', 0, 100)), v_start,
            greatest(v_end, app.j_time(v_row, 'matures_at', v_at || '.matures_at')), false)
    on conflict (child_id, id) do nothing;
    get diagnostics v_count = row_count;
    v_taken := v_taken + v_count * v_principal;
  end loop;
  for v_row, v_i in select value, ordinality - 1
                    from jsonb_array_elements(app.j_list(coalesce(p_locked, '[]'), 'p_locked_rows')) with ordinality loop
    v_at := format('p_locked_rows[%s]', v_i);
    v_id := app.j_id(v_row, 'id', v_at || '.id');
    v_principal := app.j_int(v_row, 'principal', v_at || '.principal', 1, 1000000000);
    v_start := app.j_time(v_row, 'locked_at', v_at || '.locked_at');
    v_days := round(extract(epoch from app.j_time(v_row, 'unlocks_at', v_at || '.unlocks_at') - v_start) / 86400);
    v_rate := app.lock_term_rate(v_days);
    if v_rate is null then
      perform app.invalid(v_at || ': kilit süresi 7, 14 veya 30 gün olmalı (term must be 7, 14 or 30 days)');
    end if;
    v_start := least(v_now, greatest(v_now - interval '1 day', v_start));
    insert into app.locked_deposits (child_id, id, principal, bonus_rate, locked_at, unlocks_at, redeemed)
    values (p_child.id, v_id, v_principal,
            least(v_rate, app.j_num(v_row, 'bonus_rate', v_at || '.bonus_rate', 0, 100)), v_start,
            v_start + make_interval(days => v_days), false)
    on conflict (child_id, id) do nothing;
    get diagnostics v_count = row_count;
    v_taken := v_taken + v_count * v_principal;
  end loop;
  return v_taken;
end
$$;

/**
 * A child device's balances. The expected figures are what the device read before it merged: when the row
 * moved since (another device, a scheduled credit), the write would drop that change, so it is refused
 * with 40001 and nothing written, and the device re-reads and merges again. A child device spends, saves
 * and moves money but never raises it here: the new coins and savings together stay within what it read,
 * less what the deposits it opens in this call take. Gains come from the procedures that price them.
 * Level and streak are the server's; the figures sent for them are ignored.
 */
create or replace function public.sync_child_financial_snapshot(
  p_child_id text, p_coin_balance integer, p_saved_balance integer, p_level integer, p_streak_count integer,
  p_transaction_rows jsonb, p_expected_coin_balance integer default null, p_expected_saved_balance integer default null,
  p_garden_rows jsonb default null, p_locked_rows jsonb default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_taken bigint;
begin
  perform app.require_role(array['child'], 'sync_child_financial_snapshot');
  perform app.assert_writable();
  v_child := app.require_child(p_child_id);
  perform app.j_int(app.arg(p_coin_balance), 'v', 'p_coin_balance', 0, 1000000000);
  perform app.j_int(app.arg(p_saved_balance), 'v', 'p_saved_balance', 0, 1000000000);
  perform app.j_int(app.arg(p_level), 'v', 'p_level', 1, 1000000);
  perform app.j_int(app.arg(p_streak_count), 'v', 'p_streak_count', 0, 1000000);
  perform app.j_int(app.arg(p_expected_coin_balance), 'v', 'p_expected_coin_balance', 0, 1000000000);
  perform app.j_int(app.arg(p_expected_saved_balance), 'v', 'p_expected_saved_balance', 0, 1000000000);
  v_child := app.lock_child(v_child.id);
  -- Written only while the row still holds the figures the device read.
  if v_child.coin_balance <> p_expected_coin_balance or v_child.saved_balance <> p_expected_saved_balance then
    raise exception using errcode = '40001', message = 'Bakiye bu arada değişti (balance changed since it was read)';
  end if;
  v_taken := app.open_child_deposits(v_child, p_garden_rows, p_locked_rows);
  if p_coin_balance::bigint + p_saved_balance > p_expected_coin_balance::bigint + p_expected_saved_balance - v_taken then
    perform app.fail('Bakiye yalnızca sunucunun onayladığı kazançla artabilir (a device cannot raise the balance)', 409);
  end if;
  update app.children
  set coin_balance = p_coin_balance, saved_balance = p_saved_balance, level = app.level_for(p_coin_balance)
  where id = v_child.id;
  perform app.insert_transactions(v_child.id, p_transaction_rows, 'p_transaction_rows', true);
end
$$;
