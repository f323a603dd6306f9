-- Change notices on a hosted project: realtime sends a table's changes to the subscribers whose
-- policies let them read the row. The tables behind the three public views stay out: their changes
-- reach devices through the rows the same procedures write next to them (a balance through its transaction).
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array[
    'chores', 'parent_action_requests', 'family_goals', 'transactions', 'game_sessions', 'notifications',
    'support_messages', 'community_posts', 'community_reactions', 'community_reports', 'allowances',
    'family_weekly_reports'
  ] loop
    if not exists (select 1 from pg_publication_tables
                   where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
