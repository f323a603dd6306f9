-- Children, their one-time access codes and the device binding a claimed code creates; what a linked
-- child device sends directly (reward claims, requests); chores and the allowance plan.

-- The rewards of the app's built-in games and learning items (src/features/games/game-catalog.ts and
-- public/assets/content/experience.json; a test holds the two to each other).
insert into app.reward_catalogue (kind, code, reward) values
  ('game', 'saving_jar_sort', 12),
  ('game', 'piggy_fill', 10),
  ('game', 'need_or_want', 12),
  ('game', 'scam_spotter', 14),
  ('game', 'price_compare', 16),
  ('game', 'budget_jars', 18),
  ('game', 'compound', 22),
  ('game', 'subscription_tetris', 18),
  ('game', 'portfolio', 24),
  ('game', 'inflation', 22),
  ('game', 'tax_currency', 24),
  ('game', 'coin_count', 10),
  ('game', 'negotiation', 16),
  ('game', 'job_board', 18),
  ('game', 'barter', 16),
  ('game', 'insurance', 22),
  ('game', 'coin_matching', 10),
  ('game', 'spending_traffic', 11),
  ('game', 'balloon_budget', 11),
  ('game', 'goal_puzzle', 15),
  ('game', 'charity_share', 12),
  ('game', 'decision_chain', 16),
  ('game', 'stock_market', 23),
  ('game', 'scam_hunter', 17),
  ('game', 'scam_detective', 20),
  ('game', 'priority_sort', 16),
  ('game', 'saving_goal', 17),
  ('game', 'donation_square', 12),
  ('game', 'patience_garden', 13),
  ('game', 'currency_exchange', 22),
  ('story', 'story_piggy_friend', 8),
  ('story', 'story_market_choice', 8),
  ('story', 'story_lemonade_stand', 9),
  ('story', 'story_bike_goal', 12),
  ('story', 'story_price_detective', 12),
  ('story', 'story_sharing_box', 11),
  ('story', 'story_first_earning', 15),
  ('story', 'story_too_good_offer', 15),
  ('story', 'story_interest_tree', 14),
  ('lesson', 'lesson_what_is_money', 6),
  ('lesson', 'lesson_needs_wants', 6),
  ('lesson', 'lesson_saving_jar', 7),
  ('lesson', 'lesson_budget_basics', 9),
  ('lesson', 'lesson_compare_prices', 9),
  ('lesson', 'lesson_work_and_earn', 8),
  ('lesson', 'lesson_inflation', 12),
  ('lesson', 'lesson_compound_interest', 12),
  ('lesson', 'lesson_digital_safety', 11),
  ('campaign', 'campaign_piggy_week', 15),
  ('campaign', 'campaign_shopping_list', 14),
  ('campaign', 'campaign_sharing_day', 14),
  ('campaign', 'campaign_spending_diary', 18),
  ('campaign', 'campaign_price_hunt', 18),
  ('campaign', 'campaign_goal_chart', 20),
  ('campaign', 'campaign_50_30_20', 24),
  ('campaign', 'campaign_subscription_check', 22),
  ('campaign', 'campaign_scam_watch', 22)
on conflict (kind, code) do update set reward = excluded.reward;

create or replace function public.create_child_profile_with_id(
  p_id text, p_name text, p_avatar text, p_age_group text
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_family uuid;
  v_id text := btrim(app.j_text(app.arg(p_id), 'v', 'p_id', 64));
begin
  perform app.require_role(array['parent'], 'create_child_profile_with_id');
  perform app.assert_writable();
  perform app.j_text(app.arg(p_name), 'v', 'p_name', 80);
  perform app.j_text(app.arg(p_avatar), 'v', 'p_avatar', 32);
  perform app.j_one_of(app.arg(p_age_group), 'v', 'p_age_group', array['young', 'middle', 'teen']);
  -- An id already used anywhere is never taken over.
  if exists (select 1 from app.children where id = v_id) then
    perform app.fail('Bu çocuk kimliği zaten kullanılıyor (child id already exists)', 409);
  end if;
  v_family := app.caller_family_id();
  if v_family is null then
    insert into app.families (created_at) values (app.now()) returning id into v_family;
    insert into app.family_parents (family_id, parent_id, is_manager, created_at)
    values (v_family, auth.uid(), true, app.now());
  end if;
  insert into app.children (id, family_id, name, avatar, age_group, created_at)
  values (v_id, v_family, btrim(p_name), p_avatar, p_age_group, app.now());
exception
  when unique_violation then
    perform app.fail('Bu çocuk kimliği zaten kullanılıyor (child id already exists)', 409);
end
$$;

create or replace function app.new_access_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  v_bytes bytea;
  v_code text := '';
  v_byte integer;
  v_i integer;
begin
  -- gen_random_uuid draws from the strong random source; bytes of 252 and up are skipped so that every
  -- letter is equally likely.
  while char_length(v_code) < 8 loop
    v_bytes := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
    for v_i in 0..15 loop
      continue when v_i in (6, 8);
      v_byte := get_byte(v_bytes, v_i);
      if v_byte < 252 and char_length(v_code) < 8 then
        v_code := v_code || substr(v_alphabet, v_byte % 36 + 1, 1);
      end if;
    end loop;
  end loop;
  return v_code;
end
$$;

create or replace function app.code_digest(p_code text) returns text
language sql immutable
set search_path = ''
as $$
  select encode(sha256(convert_to(p_code, 'UTF8')), 'hex')
$$;

create or replace function public.create_child_access_code(p_child_id text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child text;
  v_code text;
begin
  perform app.require_role(array['parent'], 'create_child_access_code');
  perform app.assert_writable();
  v_child := (app.require_child(p_child_id)).id;
  -- The child is locked first, so two calls at once cannot both revoke and both insert.
  perform 1 from app.children where id = v_child for update;
  -- A new code replaces the child's open ones.
  update app.access_codes set revoked_at = app.now()
  where child_id = v_child and used_at is null and revoked_at is null;
  loop
    v_code := app.new_access_code();
    exit when not exists (select 1 from app.access_codes where hash = app.code_digest(v_code));
  end loop;
  insert into app.access_codes (hash, bucket, child_id, created_by, created_at, expires_at)
  values (app.code_digest(v_code), left(v_code, 2), v_child, auth.uid(), app.now(),
          app.now() + interval '15 minutes');
  return v_code;
end
$$;

/**
 * Binds the calling anonymous device to the child of a valid code. A failed claim is answered with
 * status 400 without raising, so what it recorded survives. Guessing is bounded per code: a wrong claim
 * counts against the open codes that share its first two characters (one of 1,296 buckets), and a code is
 * revoked after ten, so one code falls to a guess at most 10 in 36^6 times, while revoking every family's
 * codes would take thousands of wrong claims, which the limits below bound. A malformed code counts
 * against no code, only against the device and the address. Five failures of a device lock that device;
 * thirty from one address (the one the platform's proxy appended last) refuse that address's wrong
 * claims, while a valid code still goes through, so nobody locks out a whole network.
 * A claim of a real code that is used, revoked or expired (a lost race) is no guess and counts nowhere.
 */
create or replace function public.claim_child_access_code(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_forwarded text[];
  v_address text;
  v_given text := upper(btrim(coalesce(p_code, '')));
  v_record app.access_codes;
  v_bucket text;
  v_now timestamptz := app.now();
  v_window timestamptz := app.now() - interval '15 minutes';
begin
  perform app.require_role(array['unbound'], 'claim_child_access_code');
  perform app.assert_writable();
  v_forwarded := string_to_array(
    coalesce(nullif(current_setting('request.headers', true), '')::jsonb ->> 'x-forwarded-for', ''), ',');
  v_address := coalesce(nullif(btrim(v_forwarded[cardinality(v_forwarded)]), ''), 'unknown');
  if (select count(*) from app.claim_failures where user_id = v_user and at > v_window) >= 5 then
    perform app.fail('Çok fazla hatalı deneme; bir süre sonra tekrar deneyin (too many attempts)', 429);
  end if;
  if v_given ~ '^[A-Z0-9]{8}$' then
    v_bucket := left(v_given, 2);
    select * into v_record from app.access_codes where hash = app.code_digest(v_given) for update;
  end if;
  if v_record.hash is null then
    insert into app.claim_failures (user_id, address, at) values (v_user, v_address, v_now);
    -- Locked in one order, so that wrong claims at once wait for each other instead of deadlocking.
    update app.access_codes
    set wrong_claims = wrong_claims + 1,
        revoked_at = case when wrong_claims + 1 >= 10 then v_now end
    where hash in (select hash from app.access_codes
                   where bucket = v_bucket and used_at is null and revoked_at is null and expires_at > v_now
                   order by hash for update);
    if (select count(*) from app.claim_failures where address = v_address and at > v_window) > 30 then
      perform set_config('response.status', '429', true);
      return jsonb_build_object('code', 'P0001', 'details', null, 'hint', null,
                                'message', 'Çok fazla hatalı deneme; bir süre sonra tekrar deneyin (too many attempts)');
    end if;
  end if;
  if v_record.hash is null or v_record.used_at is not null or v_record.revoked_at is not null
     or v_record.expires_at <= v_now then
    perform set_config('response.status', '400', true);
    return jsonb_build_object('code', 'P0001', 'details', null, 'hint', null,
                              'message', 'Erişim kodu geçersiz veya süresi dolmuş (invalid or expired)');
  end if;
  update app.access_codes set used_at = v_now, used_by = v_user where hash = v_record.hash;
  insert into app.child_devices (user_id, child_id, created_at, last_seen_at)
  values (v_user, v_record.child_id, v_now, v_now);
  return to_jsonb(v_record.child_id);
end
$$;

create or replace function public.update_current_child_device(p_name text, p_platform text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform app.require_role(array['child'], 'update_current_child_device');
  perform app.assert_writable();
  perform app.j_text(app.arg(p_name), 'v', 'p_name', 80);
  perform app.j_text(app.arg(p_platform), 'v', 'p_platform', 32);
  update app.child_devices set name = p_name, platform = p_platform, last_seen_at = app.now()
  where user_id = auth.uid();
end
$$;

create or replace function app.bound_child() returns app.children
language plpgsql
set search_path = ''
as $$
declare
  v_child app.children;
begin
  select * into v_child from app.children where id = app.bound_child_id() for update;
  if v_child.id is null then
    perform app.forbid('Çocuk oturumu gerekli (child session required)');
  end if;
  return v_child;
end
$$;

/** Refuses a device time outside [now − 1 day, now + 5 minutes] of the server's clock. */
create or replace function app.claim_time(p_value text, p_label text) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
declare
  v_at timestamptz := app.to_time(p_value, p_label);
begin
  if v_at < app.now() - interval '1 day' or v_at > app.now() + interval '5 minutes' then
    perform app.invalid(p_label || ': zaman son bir günün içinde olmalı (must lie within the last day)');
  end if;
  return v_at;
end
$$;

/** The reward of a built-in item, or of a published content item of that kind; null when there is none. */
create or replace function app.catalogue_reward(p_kind text, p_code text) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce(
    (select reward from app.reward_catalogue where kind = p_kind and code = p_code),
    (select least(500, greatest(0, round((payload ->> 'reward')::numeric)))::integer
     from public.content_items
     where published and kind = p_kind and (code = p_code or id = p_code)
       and jsonb_typeof(payload -> 'reward') = 'number'
     order by (code = p_code) desc, updated_at desc limit 1))
$$;

/**
 * Records a finished game and pays what the server prices: the catalogue's reward for the game scaled by
 * the right answers (at least the minimum reward), once per game and day and for a limited number of
 * distinct games a day, both on the server's clock. A device asking for more than that (its surprise)
 * gets the surprise only from the server's own draw; asking for less lowers the pay.
 */
create or replace function public.record_child_game_result(
  p_id text, p_game_code text, p_score integer, p_correct_decisions integer, p_total_decisions integer,
  p_requested_reward integer, p_played_at text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_id text := btrim(app.j_text(app.arg(p_id), 'v', 'p_id', 64));
  v_now timestamptz := app.now();
  v_today timestamptz := date_trunc('day', app.now() at time zone 'UTC') at time zone 'UTC';
  v_played timestamptz;
  v_claimed public.game_sessions;
  v_latest timestamptz;
  v_days integer;
  v_streak integer;
  v_base integer;
  v_award integer := 0;
begin
  perform app.require_role(array['child'], 'record_child_game_result');
  perform app.assert_writable();
  -- Locked first: a double tap or a retry waits here and then finds the claim recorded.
  v_child := app.bound_child();
  perform app.j_text(app.arg(p_game_code), 'v', 'p_game_code', 64);
  perform app.j_int(app.arg(p_score), 'v', 'p_score', 0, 100);
  perform app.j_int(app.arg(p_total_decisions), 'v', 'p_total_decisions', 0, 10000);
  perform app.j_int(app.arg(p_correct_decisions), 'v', 'p_correct_decisions', 0, p_total_decisions);
  perform app.j_int(app.arg(p_requested_reward), 'v', 'p_requested_reward', 0, 1000000);
  -- The same play known under another id (a snapshot row) counts as claimed, too.
  select * into v_claimed from public.game_sessions
  where child_id = v_child.id and (id = v_id or (game_code = p_game_code and played_at = app.to_time(p_played_at, 'p_played_at')))
  order by (id = v_id) desc limit 1;
  if v_claimed.id is not null then
    return jsonb_build_object('recorded', true, 'coins_awarded', v_claimed.coins_awarded,
                              'coin_balance', v_child.coin_balance, 'level', v_child.level,
                              'streak_count', v_child.streak_count);
  end if;
  v_played := app.claim_time(p_played_at, 'p_played_at');
  v_base := app.catalogue_reward('game', p_game_code);
  if v_base is not null
     and not exists (select 1 from public.game_sessions
                     where child_id = v_child.id and game_code = p_game_code and coins_awarded > 0
                       and recorded_at >= v_today)
     and (select count(distinct game_code) from public.game_sessions
          where child_id = v_child.id and coins_awarded > 0 and recorded_at >= v_today)
         < app.economy_number(array['daily_game_limit'], 5) then
    v_award := greatest(case when p_total_decisions < 1 then 0
                             else round(v_base::numeric * p_correct_decisions / p_total_decisions) end,
                        app.economy_number(array['minimum_game_reward'], 2))::integer;
    if p_requested_reward > v_award
       and random() < app.economy_number(array['surprise_multiplier', 'probability'], 0.2) then
      v_award := (v_award * app.economy_number(array['surprise_multiplier', 'multiplier'], 2))::integer;
    end if;
    v_award := least(v_award, p_requested_reward, 500);
  end if;
  -- The streak by the server's UTC calendar days since the latest earlier play.
  select max(coalesce(recorded_at, least(played_at, v_now))) into v_latest
  from public.game_sessions where child_id = v_child.id;
  if v_latest is null then
    v_streak := 1;
  else
    v_days := ((v_now at time zone 'UTC')::date - (v_latest at time zone 'UTC')::date);
    v_streak := case when v_days <= 0 then greatest(1, v_child.streak_count)
                     when v_days = 1 then v_child.streak_count + 1
                     else 1 end;
  end if;
  insert into public.game_sessions (child_id, id, game_code, age_group, score, correct_decisions, total_decisions,
                                    coins_awarded, played_at, recorded_at)
  values (v_child.id, v_id, p_game_code, coalesce(v_child.age_group_override, v_child.age_group), p_score,
          p_correct_decisions, p_total_decisions, v_award, v_played, v_now);
  update app.children set streak_count = least(v_streak, 1000000) where id = v_child.id;
  if v_award > 0 then
    perform app.credit(v_child.id, v_award, 'reward', 'Oyun ödülü', 'game:' || v_id);
  end if;
  select * into v_child from app.children where id = v_child.id;
  return jsonb_build_object('recorded', true, 'coins_awarded', v_award, 'coin_balance', v_child.coin_balance,
                            'level', v_child.level, 'streak_count', v_child.streak_count);
end
$$;

/**
 * Records a finished story, lesson or campaign and pays its reward as the server holds it: a built-in
 * item's or the published content item's of that kind. An item the server does not know is refused.
 */
create or replace function public.complete_child_learning_content(
  p_id text, p_content_id text, p_kind text, p_requested_reward integer, p_completed_at text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_id text := btrim(app.j_text(app.arg(p_id), 'v', 'p_id', 64));
  v_completed timestamptz;
  v_award integer;
begin
  perform app.require_role(array['child'], 'complete_child_learning_content');
  perform app.assert_writable();
  v_child := app.bound_child();
  perform app.j_text(app.arg(p_content_id), 'v', 'p_content_id', 128);
  perform app.j_one_of(app.arg(p_kind), 'v', 'p_kind', array['story', 'lesson', 'campaign']);
  perform app.j_int(app.arg(p_requested_reward), 'v', 'p_requested_reward', 0, 1000000);
  if exists (select 1 from app.content_progress
             where child_id = v_child.id and (id = v_id or (content_id = p_content_id and kind = p_kind))) then
    return jsonb_build_object('recorded', false, 'coins_awarded', 0, 'coin_balance', v_child.coin_balance,
                              'level', v_child.level);
  end if;
  v_completed := app.claim_time(p_completed_at, 'p_completed_at');
  v_award := app.catalogue_reward(p_kind, p_content_id);
  if v_award is null then
    perform app.fail('İçerik bulunamadı (content not found)', 404);
  end if;
  insert into app.content_progress (child_id, id, content_id, kind, reward, completed_at)
  values (v_child.id, v_id, p_content_id, p_kind, v_award, v_completed);
  if v_award > 0 then
    perform app.credit(v_child.id, v_award, 'reward', 'Öğrenme ödülü', 'content:' || v_id);
  end if;
  select * into v_child from app.children where id = v_child.id;
  return jsonb_build_object('recorded', true, 'coins_awarded', v_award, 'coin_balance', v_child.coin_balance,
                            'level', v_child.level);
end
$$;

/**
 * Pays a deposit's gain when the server holds the deposit and its end has passed on the server's clock:
 * a garden seed gives its grown amount to the spendable balance, a locked deposit its grown amount back
 * to the savings. Each is paid once; asked again, the answer repeats the payment. Before its end the
 * answer says it is waiting and nothing moves.
 */
create or replace function public.claim_child_deposit_gain(p_kind text, p_id text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_id text := btrim(app.j_text(app.arg(p_id), 'v', 'p_id', 64));
  v_garden app.garden_deposits;
  v_locked app.locked_deposits;
  v_key text;
  v_done boolean;
  v_due timestamptz;
  v_paid integer := 0;
  v_waiting boolean := false;
begin
  perform app.require_role(array['child'], 'claim_child_deposit_gain');
  perform app.assert_writable();
  v_child := app.bound_child();
  perform app.j_one_of(app.arg(p_kind), 'v', 'p_kind', array['garden', 'locked']);
  v_key := p_kind || ':' || v_id;
  if p_kind = 'garden' then
    select * into v_garden from app.garden_deposits where child_id = v_child.id and id = v_id for update;
    v_done := v_garden.harvested;
    v_due := v_garden.matures_at;
  else
    select * into v_locked from app.locked_deposits where child_id = v_child.id and id = v_id for update;
    v_done := v_locked.redeemed;
    v_due := v_locked.unlocks_at;
  end if;
  if v_done is null then
    perform app.fail('Birikim bulunamadı (deposit not found)', 404);
  end if;
  if v_done then
    select coalesce(sum(case when p_kind = 'garden' then amount else amount + v_locked.principal end), 0)::integer
    into v_paid from public.transactions where child_id = v_child.id and idempotency_key = v_key;
  elsif v_due > app.now() then
    v_waiting := true;
  elsif p_kind = 'garden' then
    update app.garden_deposits set harvested = true where child_id = v_child.id and id = v_id;
    v_paid := app.grown_amount(v_garden.principal, v_garden.rate);
    perform app.credit(v_child.id, v_paid, 'garden', 'Sabır Bahçesi hasadı', v_key);
  else
    update app.locked_deposits set redeemed = true where child_id = v_child.id and id = v_id;
    v_paid := app.grown_amount(v_locked.principal, v_locked.bonus_rate);
    -- The history shows the bonus; the principal comes back with it.
    insert into public.transactions (child_id, id, amount, type, source, idempotency_key, created_at)
    values (v_child.id, gen_random_uuid()::text, v_paid - v_locked.principal, 'save', 'Vadeli birikim bonusu', v_key,
            app.now());
    update app.children set saved_balance = least(1000000000, saved_balance + v_paid) where id = v_child.id;
  end if;
  select * into v_child from app.children where id = v_child.id;
  return jsonb_build_object('recorded', not v_waiting, 'waiting', v_waiting, 'amount', v_paid,
                            'coin_balance', v_child.coin_balance, 'saved_balance', v_child.saved_balance,
                            'level', v_child.level);
end
$$;

create or replace function public.create_child_parent_request(
  p_id text, p_type text, p_title text, p_amount integer, p_created_at text, p_reference_id text default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
  v_id text := btrim(app.j_text(app.arg(p_id), 'v', 'p_id', 64));
  v_title text := btrim(app.j_text(app.arg(p_title), 'v', 'p_title', 200));
begin
  perform app.require_role(array['child'], 'create_child_parent_request');
  perform app.assert_writable();
  v_child := app.bound_child();
  perform app.j_one_of(app.arg(p_type), 'v', 'p_type', array['spend', 'savings_withdrawal', 'reward']);
  if char_length(v_title) < 1 or char_length(v_title) > 80 then
    perform app.fail('Talep başlığı 1-80 karakter olmalı (title must be 1 to 80 characters)');
  end if;
  perform app.j_int(app.arg(p_amount), 'v', 'p_amount', 1, 100000);
  perform app.j_opt_text(app.arg(p_reference_id), 'v', 'p_reference_id', 128);
  insert into public.parent_action_requests (child_id, id, type, title, amount, status, reference_id, created_at)
  values (v_child.id, v_id, p_type, v_title, p_amount, 'pending', p_reference_id,
          app.to_time(p_created_at, 'p_created_at'))
  on conflict (child_id, id) do nothing;
end
$$;

create or replace function public.cancel_child_parent_request(p_id text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
begin
  perform app.require_role(array['child'], 'cancel_child_parent_request');
  perform app.assert_writable();
  v_child := app.bound_child();
  update public.parent_action_requests set status = 'cancelled', handled_at = app.now()
  where child_id = v_child.id and id = btrim(p_id) and status = 'pending';
  if not found then
    perform app.fail('Talep bulunamadı veya artık beklemiyor (request not found or not pending)');
  end if;
end
$$;

/** The chore when the caller may act on it, locked with its child; unknown and foreign ids get the same answer. */
create or replace function app.chore_in_scope(p_chore text) returns public.chores
language plpgsql
set search_path = ''
as $$
declare
  v_chore public.chores;
begin
  select * into v_chore from public.chores
  where id = p_chore and child_id in (select app.caller_child_ids())
  order by child_id limit 1;
  if v_chore.id is not null then
    -- The child first, as every money move locks it, then the chore as it is now.
    perform app.lock_child(v_chore.child_id);
    select * into v_chore from public.chores where child_id = v_chore.child_id and id = v_chore.id for update;
  end if;
  if v_chore.id is null then
    perform app.fail('Görev bulunamadı (chore not found)', 404);
  end if;
  return v_chore;
end
$$;

create or replace function public.api_save_chore(
  p_child_id text, p_id text, p_title text, p_reward integer, p_description text default null,
  p_difficulty integer default null, p_source text default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child text;
  v_id text := btrim(app.j_text(app.arg(p_id), 'v', 'p_id', 64));
  v_title text := btrim(app.j_text(app.arg(p_title), 'v', 'p_title', 200));
begin
  perform app.require_role(array['parent'], 'api_save_chore');
  perform app.assert_writable();
  v_child := (app.require_child(p_child_id)).id;
  if char_length(v_title) > 80 then
    perform app.fail('Görev başlığı en fazla 80 karakter (title too long)');
  end if;
  perform app.j_int(app.arg(p_reward), 'v', 'p_reward', 1, 500);
  perform app.j_opt_text(app.arg(p_description), 'v', 'p_description', 500);
  perform app.j_opt_int(app.arg(p_difficulty), 'v', 'p_difficulty', 0, 10);
  perform app.j_opt_text(app.arg(p_source), 'v', 'p_source', 32);
  insert into public.chores as c (child_id, id, title, coin_reward, status, description, difficulty, source,
                                  created_at, updated_at)
  values (v_child, v_id, v_title, p_reward, 'pending', coalesce(p_description, ''), coalesce(p_difficulty, 1),
          coalesce(p_source, 'mobile'), app.now(), app.now())
  on conflict (child_id, id) do update
  set title = excluded.title, coin_reward = excluded.coin_reward, description = excluded.description,
      difficulty = excluded.difficulty, updated_at = excluded.updated_at;
end
$$;

create or replace function public.api_set_chore_status(p_chore_id text, p_status text, p_source text default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_chore public.chores;
begin
  perform app.require_role(array['parent', 'child'], 'api_set_chore_status');
  perform app.assert_writable();
  v_chore := app.chore_in_scope(p_chore_id);
  -- "approved" pays a reward, so it goes only through approve_chore.
  if p_status is null or p_status not in ('pending', 'accepted', 'rejected', 'done') then
    perform app.fail('Geçersiz görev durumu (status must be one of pending, accepted, rejected, done)');
  end if;
  -- An approved chore is paid; moving it back would let a stale device have it approved and paid again.
  if v_chore.status = 'approved' then
    perform app.fail('Görev zaten onaylandı (chore is already approved)');
  end if;
  update public.chores set status = p_status, updated_at = app.now()
  where child_id = v_chore.child_id and id = v_chore.id and status <> p_status;
end
$$;

create or replace function public.approve_chore(target_chore text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_chore public.chores;
begin
  perform app.require_role(array['parent'], 'approve_chore');
  perform app.assert_writable();
  v_chore := app.chore_in_scope(target_chore);
  if v_chore.status <> 'done' then
    perform app.fail('Görev artık onay beklemiyor (chore is not waiting)', 409);
  end if;
  update public.chores set status = 'approved', updated_at = app.now()
  where child_id = v_chore.child_id and id = v_chore.id;
  perform app.credit(v_chore.child_id, v_chore.coin_reward, 'reward', 'Görev: ' || v_chore.title,
                     format('chore:%s:%s', v_chore.id, gen_random_uuid()));
  perform app.notify_child(v_chore.child_id, 'Görev onaylandı',
                           format('%s görevi için %s TL kazandın.', v_chore.title, v_chore.coin_reward));
end
$$;

create or replace function public.reject_chore(target_chore text, note text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_chore public.chores;
  v_note text := btrim(app.j_text(app.arg(note), 'v', 'note', 500));
begin
  perform app.require_role(array['parent'], 'reject_chore');
  perform app.assert_writable();
  v_chore := app.chore_in_scope(target_chore);
  if v_chore.status <> 'done' then
    perform app.fail('Görev artık onay beklemiyor (chore is not waiting)', 409);
  end if;
  update public.chores set status = 'rejected', parent_note = v_note, updated_at = app.now()
  where child_id = v_chore.child_id and id = v_chore.id;
  perform app.notify_child(v_chore.child_id, 'Göreve birlikte tekrar bakalım', v_chore.title || ': ' || v_note);
end
$$;

create or replace function public.api_save_allowance(
  p_child_id text, p_amount integer, p_frequency text, p_next_run_at text, p_active boolean,
  p_source text default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child text;
begin
  perform app.require_role(array['parent'], 'api_save_allowance');
  perform app.assert_writable();
  v_child := (app.require_child(p_child_id)).id;
  perform app.j_int(app.arg(p_amount), 'v', 'p_amount', 1, 100000);
  perform app.j_bool(app.arg(p_active), 'v', 'p_active');
  perform app.lock_child(v_child);
  perform app.save_allowance(v_child, null, p_amount, case when p_frequency = 'monthly' then 'monthly' else 'weekly' end,
                             app.to_time(p_next_run_at, 'p_next_run_at'), p_active, false);
  perform app.run_allowance_schedule(v_child);
end
$$;
