-- What a child holds besides its balances, as the parent's snapshots wrote it: owned items, town levels,
-- locked and garden deposits, the savings goal, finished content and reflections. A device that takes
-- over the child (a new phone, a switch of child) or a child device after an approval reads it here;
-- the rows live in schema app, which the API does not show. A child device writes its savings goal here.

create or replace function public.child_holdings(target_child text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_child app.children;
begin
  -- A parent of the family or the child's own device; anyone else gets the refusal of a foreign child.
  v_child := app.require_child(target_child);
  return jsonb_build_object(
    'owned_items', coalesce((
      select jsonb_agg(jsonb_build_object('id', i.id, 'item_code', i.item_code, 'title', i.title,
                                          'category', i.category, 'equipped', i.equipped,
                                          'purchased_at', i.purchased_at) order by i.purchased_at, i.id)
      from app.owned_items i where i.child_id = v_child.id), '[]'::jsonb),
    'town_buildings', coalesce((
      select jsonb_agg(jsonb_build_object('building_code', b.building_code, 'level', b.level)
                       order by b.building_code)
      from app.town_buildings b where b.child_id = v_child.id), '[]'::jsonb),
    'locked_deposits', coalesce((
      select jsonb_agg(jsonb_build_object('id', d.id, 'principal', d.principal, 'bonus_rate', d.bonus_rate,
                                          'locked_at', d.locked_at, 'unlocks_at', d.unlocks_at,
                                          'redeemed', d.redeemed) order by d.locked_at desc, d.id)
      from app.locked_deposits d where d.child_id = v_child.id), '[]'::jsonb),
    'garden_deposits', coalesce((
      select jsonb_agg(jsonb_build_object('id', g.id, 'principal', g.principal, 'rate', g.rate,
                                          'planted_at', g.planted_at, 'matures_at', g.matures_at,
                                          'harvested', g.harvested) order by g.planted_at desc, g.id)
      from app.garden_deposits g where g.child_id = v_child.id), '[]'::jsonb),
    'savings_goal', (
      select jsonb_build_object('title', s.title, 'target_coin', s.target_coin, 'current_coin', s.current_coin)
      from app.savings_goals s where s.child_id = v_child.id
      order by s.updated_at desc, s.id limit 1),
    'content_progress', coalesce((
      select jsonb_agg(jsonb_build_object('content_id', p.content_id, 'kind', p.kind, 'reward', p.reward,
                                          'completed_at', p.completed_at) order by p.completed_at, p.id)
      from app.content_progress p where p.child_id = v_child.id), '[]'::jsonb),
    'reflections', coalesce((
      select jsonb_agg(jsonb_build_object('best_decision', r.best_decision, 'next_focus', r.next_focus,
                                          'created_at', r.created_at) order by r.created_at desc, r.id)
      from app.reflections r where r.child_id = v_child.id), '[]'::jsonb)
  );
end
$$;

/** A child device's own savings goal (which moves no money), so a new phone finds it. */
create or replace function public.save_child_savings_goal(target_child text, goal_row jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform app.require_role(array['child'], 'save_child_savings_goal');
  perform app.assert_writable();
  perform app.save_savings_goal((app.require_child(target_child)).id, goal_row);
end
$$;

revoke all on function public.child_holdings(text) from public, anon, authenticated;
revoke all on function public.save_child_savings_goal(text, jsonb) from public, anon, authenticated;
grant execute on function public.child_holdings(text), public.save_child_savings_goal(text, jsonb) to authenticated;
