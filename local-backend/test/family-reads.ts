// The table reads of the app's family-state pull, shared by the flow tests and the load bench.
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Goes unchanged into select() as one comma-separated list, so a column left out here is missing
 * from the row the caller gets.
 */
export const CHILD_COLUMNS =
  'id,name,avatar,age,age_group,age_group_override,level,coin_balance,saved_balance,streak_count';

/**
 * Promise.all starts the six queries together and returns their results by position, so a new
 * query belongs at the end. Supabase reports a failed query in its own error field, not by
 * rejecting. A missing child is an error because of single(), while a missing goal is just null
 * data from maybeSingle().
 */
export function readFamilyState(client: SupabaseClient, childId: string) {
  return Promise.all([
    client.from('children').select(CHILD_COLUMNS).eq('id', childId).single(),
    client
      .from('chores')
      .select('id,title,coin_reward,status,description,parent_note,created_at')
      .eq('child_id', childId)
      .order('created_at', { ascending: false, nullsFirst: false }),
    client
      .from('parent_action_requests')
      .select('id,type,title,amount,status,parent_note,reference_id,handled_at,created_at')
      .eq('child_id', childId)
      .order('created_at', { ascending: false, nullsFirst: false }),
    client
      .from('family_goals')
      .select('title,target_coin,current_coin,contribution_percent,updated_at')
      .order('updated_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
    client
      .from('transactions')
      .select('id,amount,type,source,created_at')
      .eq('child_id', childId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100),
    client
      .from('game_sessions')
      .select('game_code,correct_decisions,coins_awarded,played_at')
      .eq('child_id', childId)
      .order('played_at', { ascending: false, nullsFirst: false })
      .limit(100),
  ]);
}
