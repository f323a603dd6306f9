-- Money moves and the scheduled allowance. Every procedure that moves a child's money first locks the
-- child's row, so two calls for one child (a double tap, a retry, two devices) run one after the other
-- and the second sees what the first did.

create or replace function app.lock_child(p_child text) returns app.children
language sql
set search_path = ''
as $$
  select * from app.children where id = p_child for update
$$;

/** Adds `p_amount` to the spendable balance with its transaction, once per idempotency key. */
create or replace function app.credit(
  p_child text, p_amount integer, p_type text, p_source text, p_key text, p_created_at timestamptz default null
) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_inserted integer;
begin
  insert into public.transactions (child_id, id, amount, type, source, idempotency_key, created_at)
  values (p_child, gen_random_uuid()::text, p_amount, p_type, p_source, p_key, coalesce(p_created_at, app.now()))
  on conflict do nothing;
  get diagnostics v_inserted = row_count;
  if v_inserted = 0 then
    return false;
  end if;
  -- One conditional-free statement: the balance moves by the amount, whatever another writer did before.
  update app.children
  set coin_balance = least(1000000000, greatest(0, coin_balance + p_amount)),
      level = app.level_for(least(1000000000, greatest(0, coin_balance + p_amount)))
  where id = p_child;
  return true;
end
$$;

create or replace function app.notify_child(p_child text, p_title text, p_message text) returns void
language sql
set search_path = ''
as $$
  insert into public.notifications (child_id, id, recipient_role, title, message, read_at, created_at)
  values (p_child, gen_random_uuid()::text, 'child', p_title, left(p_message, 2000), null, app.now())
$$;

create or replace function app.next_allowance_run(p_at timestamptz, p_frequency text) returns timestamptz
language sql immutable
set search_path = ''
as $$
  -- A monthly run keeps its day of month, or the month's last day when the month is shorter.
  select case when p_frequency = 'monthly'
    then (p_at at time zone 'UTC' + interval '1 month') at time zone 'UTC'
    else p_at + interval '7 days' end
$$;

/**
 * The key of the plan's period holding `p_at` (its UTC ISO week or month): a plan saved again with
 * another start time finds the period it already paid.
 */
create or replace function app.allowance_key(p_child text, p_plan text, p_frequency text, p_at timestamptz)
returns text
language sql immutable
set search_path = ''
as $$
  select format('allowance:%s:%s:%s', p_child, p_plan,
                case when p_frequency = 'monthly' then to_char(p_at at time zone 'UTC', 'YYYY-MM')
                     else to_char(p_at at time zone 'UTC', 'IYYY-"W"IW') end)
$$;

/**
 * Pays every due period of active allowance plans (of one child, or of all): a hosted project runs it
 * from its scheduler, the stand-in from its timer. Each period is paid once, by its idempotency key.
 * A schedule further behind than 60 periods restarts from now instead of paying every missed period.
 */
create or replace function app.run_allowance_schedule(p_child text default null) returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_now timestamptz := app.now();
  v_plan public.allowances;
  v_run timestamptz;
  v_paid integer := 0;
  v_i integer;
begin
  for v_plan in
    select * from public.allowances
    where active and next_run_at <= v_now and (p_child is null or child_id = p_child)
    order by child_id
  loop
    -- The child first, as every money move locks it, then the plan as it is now.
    perform app.lock_child(v_plan.child_id);
    select * into v_plan from public.allowances
    where child_id = v_plan.child_id and active and next_run_at <= v_now
    for update;
    continue when v_plan.child_id is null;
    v_run := v_plan.next_run_at;
    v_i := 0;
    while v_i < 60 and v_run <= v_now loop
      if app.credit(v_plan.child_id, v_plan.amount, 'allowance', 'scheduled-allowance',
                    app.allowance_key(v_plan.child_id, v_plan.id, v_plan.frequency, v_run), v_run) then
        v_paid := v_paid + 1;
      end if;
      v_run := app.next_allowance_run(v_run, v_plan.frequency);
      v_i := v_i + 1;
    end loop;
    if v_run <= v_now then
      v_run := app.next_allowance_run(v_now, v_plan.frequency);
    end if;
    update public.allowances set next_run_at = v_run where child_id = v_plan.child_id;
  end loop;
  return v_paid;
end
$$;

/** The one time text the backend answers with: UTC, milliseconds (microseconds when set) and "Z". */
create or replace function app.iso(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$
  select case when extract(microseconds from p_at)::bigint % 1000 = 0
    then to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    else to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') end
$$;

/**
 * The child's one allowance row. Its next run is now or later, so a start in the past never pays the
 * periods before it; a snapshot never moves `next_run_at` earlier, or a stale device would have a
 * period paid again.
 */
create or replace function app.save_allowance(
  p_child text, p_id text, p_amount integer, p_frequency text, p_next_run_at timestamptz, p_active boolean,
  p_from_snapshot boolean
) returns void
language sql
set search_path = ''
as $$
  insert into public.allowances as a (child_id, id, amount, frequency, next_run_at, active, updated_at)
  values (p_child, coalesce(p_id, gen_random_uuid()::text), p_amount, p_frequency,
          greatest(p_next_run_at, app.now()), p_active, app.now())
  on conflict (child_id) do update
  set amount = excluded.amount,
      frequency = excluded.frequency,
      next_run_at = case when p_from_snapshot and a.next_run_at > excluded.next_run_at
                         then a.next_run_at else excluded.next_run_at end,
      active = excluded.active,
      updated_at = excluded.updated_at
$$;

drop function if exists app.insert_transactions(text, jsonb, text);

/**
 * Device-sent transactions: insert-only, never changing a balance, one per id and per key of the child.
 * Device keys live in the devices' own key spaces, so no row can take a key the server pays under.
 * A child device's rows are its own spending moves only (money leaving the spendable balance); any
 * other row it sends is left out, as the server writes the rows of every gain itself.
 */
create or replace function app.insert_transactions(
  p_child text, p_rows jsonb, p_label text, p_child_device boolean default false
) returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_row jsonb;
  v_i bigint;
  v_at text;
  v_added integer := 0;
  v_count integer;
  v_source text;
  v_key text;
  v_type text;
  v_amount integer;
begin
  for v_row, v_i in select value, ordinality - 1 from jsonb_array_elements(app.j_list(p_rows, p_label)) with ordinality loop
    v_at := format('%s[%s]', p_label, v_i);
    v_source := app.j_opt_text(v_row, 'source', v_at || '.source', 200);
    -- The scheduler's own rows come only from the scheduler: pulls take them for backend credits.
    if lower(btrim(v_source)) = 'scheduled-allowance' then
      perform app.invalid(format('%s.source: "scheduled-allowance" is reserved for the allowance scheduler', v_at));
    end if;
    v_amount := app.j_int(v_row, 'amount', v_at || '.amount', -1000000000, 1000000000);
    v_type := app.j_text(v_row, 'type', v_at || '.type', 32);
    v_key := app.j_text(v_row, 'idempotency_key', v_at || '.idempotency_key', 200);
    if v_key !~ '^(mobile|local):.' then
      perform app.invalid(format('%s.idempotency_key: a device key starts with "mobile:" or "local:"', v_at));
    end if;
    continue when p_child_device
      and not (v_type in ('spend', 'donate', 'save', 'transfer', 'garden') and v_amount < 0);
    insert into public.transactions (child_id, id, amount, type, source, idempotency_key, created_at)
    select p_child,
           app.j_id(v_row, 'id', v_at || '.id'),
           v_amount,
           v_type,
           v_source,
           v_key,
           app.j_time(v_row, 'created_at', v_at || '.created_at')
    on conflict do nothing;
    get diagnostics v_count = row_count;
    v_added := v_added + v_count;
  end loop;
  return v_added;
end
$$;

/** A number of the published economy settings at `p_path`, or `p_default` when it is not set. */
create or replace function app.economy_number(p_path text[], p_default numeric) returns numeric
language sql stable
set search_path = ''
as $$
  select coalesce((select (value #>> p_path)::numeric from public.app_settings
                   where key = 'economy' and jsonb_typeof(value #> p_path) = 'number'), p_default)
$$;

/** The patience garden's rate and waiting time in seconds for an age band, as the app's economy has them. */
create or replace function app.garden_tier(p_band text, out rate numeric, out cooldown_seconds integer)
language sql stable
set search_path = ''
as $$
  select greatest(0, app.economy_number(array['patience_garden', p_band, 'rate'],
                                        case p_band when 'young' then 0.05 when 'teen' then 0.08 else 0.06 end)),
         greatest(0, app.economy_number(array['patience_garden', p_band, 'cooldown_seconds'],
                                        case p_band when 'young' then 43200 when 'teen' then 172800 else 86400 end))::integer
$$;

/** The bonus rate of a locked-savings term the app offers; null for any other number of days. */
create or replace function app.lock_term_rate(p_days integer) returns numeric
language sql immutable
set search_path = ''
as $$
  select case p_days when 7 then 0.03 when 14 then 0.05 when 30 then 0.08 end
$$;

/** What a deposit pays back at its end: the principal grown by the rate, rounded half away from zero. */
create or replace function app.grown_amount(p_principal integer, p_rate numeric) returns integer
language sql immutable
set search_path = ''
as $$
  select least(1000000000, round(p_principal * (1 + p_rate)))::integer
$$;
