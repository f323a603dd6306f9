-- Tables, keys and checks. Rows of one child are keyed by (child_id, id): ids are chosen by devices, so
-- another family's row under the same id can neither block nor swallow this child's row.
-- Internal tables live in schema app, which the API does not expose; the three tables with a column kept
-- for row scope only (family_id) live there too, behind public views without it.

create schema if not exists app;

/**
 * Gives a table made by an older version of this file the primary key `p_columns` (ids chosen by devices
 * are keyed with their owner), keeping its rows; a table that has it already is left alone.
 */
create or replace function app.rekey(p_table regclass, p_columns text[]) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_name text;
  v_columns text[];
begin
  select c.conname, array(select a.attname::text from unnest(c.conkey) with ordinality k(n, i)
                          join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i)
  into v_name, v_columns
  from pg_constraint c where c.conrelid = p_table and c.contype = 'p';
  if v_columns is distinct from p_columns then
    if v_name is not null then
      execute format('alter table %s drop constraint %I cascade', p_table, v_name);
    end if;
    execute format('alter table %s add primary key (%s)', p_table,
                   (select string_agg(format('%I', c), ', ') from unnest(p_columns) c));
  end if;
end
$$;

create table if not exists app.families (
  id uuid primary key default gen_random_uuid(),
  ai_report_consent boolean not null default false,
  ai_report_consent_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists app.family_parents (
  family_id uuid not null references app.families (id) on delete cascade,
  parent_id uuid not null references auth.users (id) on delete cascade,
  is_manager boolean not null default false,
  created_at timestamptz not null default now(),
  primary key (family_id, parent_id)
);
create index if not exists family_parents_parent_idx on app.family_parents (parent_id);

create table if not exists app.account_access (
  user_id uuid primary key references auth.users (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'suspended', 'closed')),
  read_only boolean not null default false,
  reason text check (char_length(reason) <= 500)
);

create table if not exists app.children (
  id text primary key check (char_length(id) between 1 and 64),
  family_id uuid not null references app.families (id) on delete cascade,
  name text not null check (char_length(btrim(name)) between 1 and 80),
  avatar text not null check (char_length(avatar) between 1 and 32),
  age integer check (age between 0 and 120),
  age_group text not null default 'middle' check (age_group in ('young', 'middle', 'teen')),
  age_group_override text check (age_group_override in ('young', 'middle', 'teen')),
  level integer not null default 1 check (level between 1 and 1000000),
  coin_balance integer not null default 0 check (coin_balance between 0 and 1000000000),
  saved_balance integer not null default 0 check (saved_balance between 0 and 1000000000),
  streak_count integer not null default 1 check (streak_count between 0 and 1000000),
  device_updated_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists children_family_idx on app.children (family_id);

create table if not exists app.child_devices (
  user_id uuid primary key references auth.users (id) on delete cascade,
  child_id text not null references app.children (id) on delete cascade,
  name text check (char_length(name) <= 80),
  platform text check (char_length(platform) <= 32),
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);
create index if not exists child_devices_child_idx on app.child_devices (child_id);

create table if not exists app.access_codes (
  hash text primary key,
  child_id text not null references app.children (id) on delete cascade,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references auth.users (id) on delete set null,
  revoked_at timestamptz
);
create index if not exists access_codes_child_idx on app.access_codes (child_id);
-- Wrong claims made while the code was open; the code is revoked at ten.
alter table app.access_codes add column if not exists wrong_claims integer not null default 0;
-- The code's first two characters: a wrong claim counts only against the open codes that share them.
-- Codes made before it was kept have none and are never counted.
alter table app.access_codes add column if not exists bucket text check (bucket ~ '^[A-Z0-9]{2}$');
create index if not exists access_codes_open_idx on app.access_codes (expires_at)
  where used_at is null and revoked_at is null;
create index if not exists access_codes_bucket_idx on app.access_codes (bucket)
  where used_at is null and revoked_at is null;

create table if not exists app.claim_failures (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  address text not null,
  at timestamptz not null default now()
);
create index if not exists claim_failures_user_idx on app.claim_failures (user_id, at);
create index if not exists claim_failures_address_idx on app.claim_failures (address, at);

create table if not exists public.parent_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default 'Ebeveyn' check (char_length(display_name) between 1 and 80),
  consented_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create table if not exists public.sync_events (
  id text not null check (char_length(id) between 1 and 64),
  parent_id uuid not null references auth.users (id) on delete cascade,
  child_id text not null references app.children (id) on delete cascade,
  entity text not null check (char_length(entity) between 1 and 64),
  operation text not null check (char_length(operation) between 1 and 32),
  payload jsonb not null default '{}' check (jsonb_typeof(payload) = 'object' and length(payload::text) <= 20000),
  device_created_at text check (char_length(device_created_at) <= 64),
  created_at timestamptz not null default now(),
  primary key (parent_id, id)
);
create index if not exists sync_events_parent_idx on public.sync_events (parent_id);
create index if not exists sync_events_child_idx on public.sync_events (child_id);
select app.rekey('public.sync_events', array['parent_id', 'id']);

create table if not exists public.chores (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  title text not null check (char_length(title) between 1 and 80),
  coin_reward integer not null check (coin_reward between 0 and 100000),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'rejected', 'done', 'approved')),
  description text not null default '' check (char_length(description) <= 500),
  parent_note text check (char_length(parent_note) <= 500),
  difficulty integer not null default 1 check (difficulty between 0 and 10),
  source text not null default 'mobile' check (char_length(source) <= 32),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (child_id, id)
);
create index if not exists chores_id_idx on public.chores (id);

create table if not exists public.parent_action_requests (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  type text not null check (type in ('spend', 'savings_withdrawal', 'reward')),
  title text not null check (char_length(title) between 1 and 80),
  amount integer not null check (amount between 1 and 100000),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'cancelled')),
  parent_note text check (char_length(parent_note) <= 500),
  reference_id text check (char_length(reference_id) <= 128),
  handled_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (child_id, id)
);
create index if not exists parent_action_requests_id_idx on public.parent_action_requests (id);

create table if not exists public.family_goals (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  family_id uuid references app.families (id) on delete cascade,
  title text not null check (char_length(title) <= 200),
  target_coin integer not null check (target_coin between 0 and 1000000000),
  current_coin integer not null check (current_coin between 0 and 1000000000),
  contribution_percent numeric not null check (contribution_percent between 0 and 100),
  updated_at timestamptz not null default now(),
  primary key (child_id, id)
);
create index if not exists family_goals_family_idx on public.family_goals (family_id);

create table if not exists public.transactions (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  amount integer not null check (amount between -1000000000 and 1000000000),
  type text not null check (char_length(type) between 1 and 32),
  source text check (char_length(source) <= 200),
  idempotency_key text not null check (char_length(idempotency_key) between 1 and 200),
  created_at timestamptz not null default now(),
  primary key (child_id, id),
  unique (child_id, idempotency_key)
);

create table if not exists public.game_sessions (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  game_code text not null check (char_length(game_code) between 1 and 64),
  age_group text check (char_length(age_group) <= 16),
  score integer not null check (score between 0 and 100),
  correct_decisions integer not null check (correct_decisions between 0 and 10000),
  total_decisions integer check (total_decisions between 0 and 10000),
  coins_awarded integer not null default 0 check (coins_awarded between 0 and 1000000000),
  played_at timestamptz not null,
  primary key (child_id, id)
);
create index if not exists game_sessions_played_idx on public.game_sessions (child_id, played_at);

create table if not exists public.notifications (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  recipient_role text not null default 'child' check (recipient_role in ('child', 'parent')),
  title text not null check (char_length(title) <= 200),
  message text not null check (char_length(message) <= 2000),
  read_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (child_id, id)
);

create sequence if not exists app.ticket_numbers;

create table if not exists app.support_tickets (
  id text not null check (char_length(id) between 1 and 64),
  family_id uuid not null references app.families (id) on delete cascade,
  child_id text references app.children (id) on delete set null,
  ticket_number text not null unique,
  subject text not null check (char_length(subject) between 1 and 200),
  message text not null check (char_length(message) between 1 and 4000),
  status text not null default 'open' check (char_length(status) <= 32),
  category text not null default 'general' check (char_length(category) <= 32),
  source text not null default 'mobile' check (char_length(source) <= 32),
  created_at timestamptz not null default now(),
  primary key (family_id, id)
);
create index if not exists support_tickets_family_idx on app.support_tickets (family_id);
select app.rekey('app.support_tickets', array['family_id', 'id']);

-- A message names its ticket by the family and the ticket's id; the family column is for row scope only.
create table if not exists public.support_messages (
  id text primary key default gen_random_uuid()::text,
  family_id uuid not null,
  ticket_id text not null,
  sender_type text not null check (sender_type in ('customer', 'support')),
  message text not null check (char_length(message) between 1 and 4000),
  created_at timestamptz not null default now(),
  constraint support_messages_ticket_fkey foreign key (family_id, ticket_id)
    references app.support_tickets (family_id, id) on delete cascade
);
-- Messages of an older database named their ticket by its id alone (ids were unique then).
alter table public.support_messages add column if not exists family_id uuid;
update public.support_messages m set family_id = t.family_id
from app.support_tickets t where m.family_id is null and t.id = m.ticket_id;
delete from public.support_messages where family_id is null;
alter table public.support_messages alter column family_id set not null;
do $$
begin
  if not exists (select 1 from pg_constraint
                 where conrelid = 'public.support_messages'::regclass and conname = 'support_messages_ticket_fkey') then
    alter table public.support_messages add constraint support_messages_ticket_fkey foreign key (family_id, ticket_id)
      references app.support_tickets (family_id, id) on delete cascade;
  end if;
end
$$;
create index if not exists support_messages_ticket_idx on public.support_messages (ticket_id, created_at);
create index if not exists support_messages_family_idx on public.support_messages (family_id, ticket_id);

create table if not exists public.community_posts (
  id text not null check (char_length(id) between 1 and 64),
  child_id text not null references app.children (id) on delete cascade,
  alias text not null check (char_length(alias) <= 80),
  message_code text not null
    check (message_code in ('saved_today', 'finished_goal', 'learned_something', 'helped_family')),
  reaction_count integer not null default 0 check (reaction_count >= 0),
  hidden boolean not null default false,
  created_at timestamptz not null default now(),
  primary key (child_id, id)
);
create index if not exists community_posts_child_idx on public.community_posts (child_id);
create index if not exists community_posts_id_idx on public.community_posts (id);
-- Marks name a post of the marking child's own family by its id (see app.post_for_child).
select app.rekey('public.community_posts', array['child_id', 'id']);

create table if not exists public.community_reactions (
  post_id text not null check (char_length(post_id) between 1 and 64),
  child_id text not null references app.children (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, child_id)
);
create index if not exists community_reactions_child_idx on public.community_reactions (child_id);

create table if not exists public.community_reports (
  post_id text not null check (char_length(post_id) between 1 and 64),
  child_id text not null references app.children (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, child_id)
);
create index if not exists community_reports_child_idx on public.community_reports (child_id);

create table if not exists app.activity_events (
  id text primary key default gen_random_uuid()::text,
  family_id uuid references app.families (id) on delete cascade,
  parent_id uuid references auth.users (id) on delete cascade,
  child_id text references app.children (id) on delete cascade,
  actor_type text not null check (actor_type in ('parent', 'child')),
  source text not null check (char_length(source) <= 64),
  event_type text not null check (char_length(event_type) <= 100),
  entity text not null check (char_length(entity) <= 64),
  entity_id text check (char_length(entity_id) <= 128),
  payload jsonb not null default '{}' check (length(payload::text) <= 20000),
  occurred_at timestamptz not null
);
create index if not exists activity_events_family_idx on app.activity_events (family_id);
create index if not exists activity_events_child_idx on app.activity_events (child_id);
create index if not exists activity_events_parent_idx on app.activity_events (parent_id);

create table if not exists public.allowances (
  child_id text not null unique references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  amount integer not null check (amount between 0 and 100000),
  frequency text not null check (frequency in ('weekly', 'monthly')),
  next_run_at timestamptz not null,
  active boolean not null default true,
  updated_at timestamptz not null default now(),
  primary key (child_id, id)
);
create index if not exists allowances_due_idx on public.allowances (next_run_at) where active;

create table if not exists public.app_settings (
  key text primary key,
  value jsonb not null,
  public boolean not null default false
);

create table if not exists public.content_items (
  id text primary key,
  code text not null,
  kind text not null,
  age_group text,
  payload jsonb not null default '{}',
  published boolean not null default false,
  audiences text[] not null default '{}',
  updated_at timestamptz not null default now()
);

create table if not exists public.family_weekly_reports (
  id text primary key,
  child_id text not null references app.children (id) on delete cascade,
  cadence text not null check (cadence in ('weekly', 'monthly')),
  period_start timestamptz not null,
  period_end timestamptz not null,
  report jsonb not null default '{}',
  created_at timestamptz not null default now()
);
create index if not exists family_weekly_reports_child_idx on public.family_weekly_reports (child_id, created_at);

create table if not exists app.report_feedback (
  id uuid primary key default gen_random_uuid(),
  report_id text not null references public.family_weekly_reports (id) on delete cascade,
  parent_id uuid not null references auth.users (id) on delete cascade,
  reason text not null check (char_length(reason) between 1 and 200),
  note text not null default '' check (char_length(note) <= 2000),
  created_at timestamptz not null default now()
);

-- Snapshot-only records of a child.
create table if not exists app.achievements (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  code text not null check (char_length(code) <= 64),
  title text not null check (char_length(title) <= 200),
  icon text not null check (char_length(icon) <= 16),
  unlocked_at timestamptz not null,
  primary key (child_id, id)
);

create table if not exists app.reflections (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  best_decision text not null check (char_length(best_decision) <= 400),
  next_focus text not null check (char_length(next_focus) <= 400),
  created_at timestamptz not null,
  primary key (child_id, id)
);

create table if not exists app.owned_items (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  item_code text not null check (char_length(item_code) <= 128),
  title text not null check (char_length(title) <= 200),
  category text not null check (char_length(category) <= 64),
  equipped boolean not null default false,
  purchased_at timestamptz not null,
  primary key (child_id, id)
);

create table if not exists app.town_buildings (
  child_id text not null references app.children (id) on delete cascade,
  building_code text not null check (char_length(building_code) <= 128),
  level integer not null check (level between 1 and 100),
  updated_at timestamptz not null default now(),
  primary key (child_id, building_code)
);

create table if not exists app.locked_deposits (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  principal integer not null check (principal between 0 and 1000000000),
  bonus_rate numeric not null check (bonus_rate between 0 and 100),
  locked_at timestamptz not null,
  unlocks_at timestamptz not null,
  redeemed boolean not null default false,
  primary key (child_id, id)
);

create table if not exists app.savings_goals (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  title text not null check (char_length(title) <= 200),
  target_coin integer not null check (target_coin between 0 and 1000000000),
  current_coin integer not null check (current_coin between 0 and 1000000000),
  completed boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (child_id, id)
);

create table if not exists app.garden_deposits (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  principal integer not null check (principal between 0 and 1000000000),
  rate numeric not null check (rate between 0 and 100),
  planted_at timestamptz not null,
  matures_at timestamptz not null,
  harvested boolean not null default false,
  primary key (child_id, id)
);

create table if not exists app.content_progress (
  child_id text not null references app.children (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  content_id text not null check (char_length(content_id) <= 128),
  kind text not null check (char_length(kind) <= 32),
  reward integer not null default 0 check (reward between 0 and 1000000000),
  completed_at timestamptz not null,
  primary key (child_id, id)
);
create index if not exists content_progress_content_idx on app.content_progress (child_id, content_id, kind);

create table if not exists app.app_opens (
  installation_id text primary key check (char_length(installation_id) between 1 and 64),
  platform text not null check (char_length(platform) <= 32),
  app_version text not null check (char_length(app_version) <= 32),
  opens integer not null default 1,
  first_at timestamptz not null default now(),
  last_at timestamptz not null default now()
);

-- The API's view of the three tables with a scope-only column; rows are decided by the base tables' policies.
create or replace view public.children with (security_invoker = true) as
  select id, name, avatar, age, age_group, age_group_override, level, coin_balance, saved_balance, streak_count,
         device_updated_at, created_at
  from app.children;

create or replace view public.support_tickets with (security_invoker = true) as
  select id, ticket_number, subject, message, status, category, source, created_at
  from app.support_tickets;

create or replace view public.activity_events with (security_invoker = true) as
  select id, parent_id, child_id, actor_type, source, event_type, entity, entity_id, payload, occurred_at
  from app.activity_events;

-- What the server pays for a finished built-in game or learning item, filled by the money migration
-- from the app's catalogue; published content items pay what their payload says.
create table if not exists app.reward_catalogue (
  kind text not null check (kind in ('game', 'story', 'lesson', 'campaign')),
  code text not null check (char_length(code) between 1 and 128),
  reward integer not null check (reward between 0 and 500),
  primary key (kind, code)
);

-- When the server recorded a claimed play: the daily limit and the streak go by the server's clock.
alter table public.game_sessions add column if not exists recorded_at timestamptz;
