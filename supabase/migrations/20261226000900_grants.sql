-- What the API roles may reach: the tables' allowed operations (columns named where a write is allowed)
-- and the 27 procedures. Everything else, including what a hosted project's default privileges hand
-- out for new objects, is taken back first.

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on all functions in schema public from public, anon, authenticated;
revoke all on all tables in schema app from anon, authenticated;
revoke all on all sequences in schema app from anon, authenticated;
revoke all on all functions in schema app from public, anon, authenticated;
revoke all on schema app from public;

-- Policies and the invoker views call these as the caller.
grant usage on schema app to anon, authenticated;
grant execute on function
  app.now(), app.caller_kind(), app.parent_family_ids(), app.bound_child_id(), app.caller_child_ids(),
  app.family_child_ids(), app.assert_writable(), app.forbid(text), app.caller_writable()
  to anon, authenticated;
-- Trigger functions run as the writer.
grant execute on function app.guard_api_write(), app.child_row_defaults(), app.parent_profile_defaults(),
  app.sync_event_defaults(), app.apply_child_sync_event() to authenticated;

grant select on app.children, app.support_tickets, app.activity_events to authenticated;
grant update (name, avatar, age, age_group, age_group_override, coin_balance, saved_balance, level, streak_count,
              device_updated_at) on app.children to authenticated;

grant select on public.children, public.support_tickets, public.activity_events to authenticated;
grant update (name, avatar, age, age_group, age_group_override, coin_balance, saved_balance, level, streak_count,
              device_updated_at) on public.children to authenticated;

grant select on public.parent_profiles to authenticated;
-- An upsert sets every column it sends, the key included; the policy keeps the key the caller's own.
grant insert (id, display_name, consented_at), update (id, display_name, consented_at)
  on public.parent_profiles to authenticated;

grant select on public.sync_events to authenticated;
grant insert (id, parent_id, child_id, entity, operation, payload, device_created_at),
      update (id, parent_id, child_id, entity, operation, payload, device_created_at)
  on public.sync_events to authenticated;

-- A message's family column is for row scope only.
grant select (id, ticket_id, sender_type, message, created_at) on public.support_messages to authenticated;
grant select on public.chores, public.parent_action_requests, public.family_goals, public.transactions,
  public.game_sessions, public.notifications, public.community_posts,
  public.community_reactions, public.community_reports, public.allowances, public.family_weekly_reports
  to authenticated;

grant select on public.app_settings, public.content_items to anon, authenticated;

grant execute on function public.record_app_open(text, text, text) to anon, authenticated;
grant execute on function
  public.current_account_access(),
  public.sync_local_snapshot(text, jsonb, jsonb, jsonb),
  public.sync_learning_snapshot(text, jsonb, jsonb, jsonb, jsonb),
  public.sync_economy_snapshot(text, jsonb, jsonb, jsonb, jsonb, jsonb),
  public.sync_child_financial_snapshot(text, integer, integer, integer, integer, jsonb, integer, integer, jsonb,
                                       jsonb),
  public.sync_engagement_snapshot(text, jsonb, jsonb, jsonb, jsonb, jsonb, jsonb, jsonb),
  public.create_child_profile_with_id(text, text, text, text),
  public.create_child_access_code(text),
  public.claim_child_access_code(text),
  public.update_current_child_device(text, text),
  public.record_child_game_result(text, text, integer, integer, integer, integer, text),
  public.complete_child_learning_content(text, text, text, integer, text),
  public.claim_child_deposit_gain(text, text),
  public.create_child_parent_request(text, text, text, integer, text, text),
  public.cancel_child_parent_request(text),
  public.api_save_chore(text, text, text, integer, text, integer, text),
  public.api_set_chore_status(text, text, text),
  public.approve_chore(text),
  public.reject_chore(text, text),
  public.api_save_allowance(text, integer, text, text, boolean, text),
  public.reply_support_ticket(text, text),
  public.record_activity_event(text, text, text, text, text, text, jsonb),
  public.submit_family_report_feedback(text, text, text),
  public.list_family_parents(),
  public.current_ai_report_consent(),
  public.set_ai_report_consent(boolean),
  public.support_messages(public.support_tickets)
  to authenticated;

-- New objects of later migrations start closed, too.
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from public, anon, authenticated;
