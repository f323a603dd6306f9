-- Who the caller is, from facts the database holds (never from user metadata): a parent is a
-- non-anonymous user, with its families from the parent links; a child is an anonymous user bound to a
-- child by a claimed code; any other signed-in user is unbound; no user is nobody. These run as their
-- owner so that policies can use them without reading the link tables through policies of their own.

/** The time every procedure uses (the stand-in replaces it with its movable test clock). */
create or replace function app.now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select now()
$$;

create or replace function app.caller_kind() returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when u.id is null then 'none'
    when not u.is_anonymous then 'parent'
    when exists (select 1 from app.child_devices d where d.user_id = u.id) then 'child'
    else 'unbound'
  end
  from (select 1) as one
  left join auth.users u on u.id = auth.uid()
$$;

create or replace function app.parent_family_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select fp.family_id
  from app.family_parents fp
  join auth.users u on u.id = fp.parent_id and not u.is_anonymous
  where fp.parent_id = auth.uid()
  order by fp.created_at, fp.family_id
$$;

create or replace function app.bound_child_id() returns text
language sql stable security definer
set search_path = ''
as $$
  select d.child_id
  from app.child_devices d
  join auth.users u on u.id = d.user_id and u.is_anonymous
  where d.user_id = auth.uid()
$$;

/** The children the caller acts for: a parent's family children, or a child device's own child. */
create or replace function app.caller_child_ids() returns setof text
language sql stable security definer
set search_path = ''
as $$
  select c.id from app.children c where c.family_id in (select app.parent_family_ids())
  union all
  select app.bound_child_id() where app.bound_child_id() is not null
$$;

/** Every child of the caller's families, a child device included (the family board). */
create or replace function app.family_child_ids() returns setof text
language sql stable security definer
set search_path = ''
as $$
  select c.id from app.children c
  where c.family_id in (select app.parent_family_ids())
     or c.family_id = (select b.family_id from app.children b where b.id = app.bound_child_id())
$$;

create or replace function app.caller_family_id() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select f from app.parent_family_ids() f limit 1),
    (select c.family_id from app.children c where c.id = app.bound_child_id())
  )
$$;

create or replace function app.family_of_child(p_child text) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select family_id from app.children where id = p_child
$$;

/** A suspended, closed or read-only account may read but change nothing. */
create or replace function app.caller_writable() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select a.status = 'active' and not a.read_only from app.account_access a where a.user_id = auth.uid()),
    true
  )
$$;

create or replace function app.fail(p_message text, p_status integer default 400) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_status = 400 then
    raise exception using errcode = 'P0001', message = p_message;
  end if;
  -- The PGRST state lets PostgREST answer with this status and still the P0001 body the app reads.
  raise exception using errcode = 'PGRST',
    message = json_build_object('code', 'P0001', 'message', p_message, 'details', null, 'hint', null)::text,
    detail = json_build_object('status', p_status, 'headers', json_build_object())::text;
end
$$;

create or replace function app.forbid(p_message text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '42501', message = p_message;
end
$$;

create or replace function app.invalid(p_message text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '22023', message = p_message;
end
$$;

create or replace function app.assert_writable() returns void
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_status text;
  v_read_only boolean;
begin
  select status, read_only into v_status, v_read_only from app.account_access where user_id = auth.uid();
  if v_status in ('suspended', 'closed') then
    perform app.forbid('Hesap askıya alındı (account suspended)');
  end if;
  if v_read_only then
    perform app.forbid('Hesap salt okunur (account is read-only)');
  end if;
end
$$;

/** The child when the caller may act on it; a foreign and an unknown child get the same refusal. */
create or replace function app.require_child(p_child text) returns app.children
language plpgsql
set search_path = ''
as $$
declare
  v_child app.children;
begin
  if p_child is not null and p_child in (select app.caller_child_ids()) then
    select * into v_child from app.children where id = p_child;
  end if;
  if v_child.id is null then
    perform app.forbid('Bu çocuk profiline erişim yetkiniz yok (child not in your family)');
  end if;
  return v_child;
end
$$;

create or replace function app.require_role(p_roles text[], p_name text) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if not (app.caller_kind() = any (p_roles)) then
    perform app.forbid(format('Bu işlem için yetkiniz yok (permission denied for function %s)', p_name));
  end if;
end
$$;
