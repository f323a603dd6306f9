-- Checks of values inside JSON rows sent to the procedures; `p_label` names the field in the error.

create or replace function app.j_text(p_row jsonb, p_key text, p_label text, p_max integer, p_min integer default 1)
returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v text;
begin
  if jsonb_typeof(p_row -> p_key) is distinct from 'string' then
    perform app.invalid(p_label || ': metin olmalı (must be text)');
  end if;
  v := p_row ->> p_key;
  if char_length(btrim(v)) < p_min then
    perform app.invalid(p_label || ': boş olamaz (must not be empty)');
  end if;
  if char_length(v) > p_max then
    perform app.invalid(format('%s: en fazla %s karakter (at most %s characters)', p_label, p_max, p_max));
  end if;
  return v;
end
$$;

create or replace function app.j_opt_text(p_row jsonb, p_key text, p_label text, p_max integer) returns text
language sql immutable
set search_path = ''
as $$
  select case when coalesce(jsonb_typeof(p_row -> p_key), 'null') = 'null' then null
              else app.j_text(p_row, p_key, p_label, p_max, 0) end
$$;

create or replace function app.j_id(p_row jsonb, p_key text, p_label text) returns text
language sql immutable
set search_path = ''
as $$
  select btrim(app.j_text(p_row, p_key, p_label, 64))
$$;

create or replace function app.j_num(p_row jsonb, p_key text, p_label text, p_min numeric, p_max numeric)
returns numeric
language plpgsql immutable
set search_path = ''
as $$
declare
  v numeric;
begin
  if jsonb_typeof(p_row -> p_key) is distinct from 'number' then
    perform app.invalid(p_label || ': sayı olmalı (must be a number)');
  end if;
  v := (p_row ->> p_key)::numeric;
  if v < p_min or v > p_max then
    perform app.invalid(format('%s: %s..%s aralığında olmalı (out of range)', p_label, p_min, p_max));
  end if;
  return v;
end
$$;

create or replace function app.j_int(p_row jsonb, p_key text, p_label text, p_min bigint, p_max bigint)
returns integer
language plpgsql immutable
set search_path = ''
as $$
declare
  v numeric;
begin
  if jsonb_typeof(p_row -> p_key) is distinct from 'number' or (p_row ->> p_key)::numeric % 1 <> 0 then
    perform app.invalid(p_label || ': tam sayı olmalı (must be an integer)');
  end if;
  v := (p_row ->> p_key)::numeric;
  if v < p_min or v > p_max then
    perform app.invalid(format('%s: %s..%s aralığında olmalı (out of range)', p_label, p_min, p_max));
  end if;
  return v::integer;
end
$$;

create or replace function app.j_opt_int(p_row jsonb, p_key text, p_label text, p_min bigint, p_max bigint)
returns integer
language sql immutable
set search_path = ''
as $$
  select case when coalesce(jsonb_typeof(p_row -> p_key), 'null') = 'null' then null
              else app.j_int(p_row, p_key, p_label, p_min, p_max) end
$$;

create or replace function app.j_bool(p_row jsonb, p_key text, p_label text) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_row -> p_key) is distinct from 'boolean' then
    perform app.invalid(p_label || ': true/false olmalı (must be a boolean)');
  end if;
  return (p_row ->> p_key)::boolean;
end
$$;

create or replace function app.to_time(p_value text, p_label text) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
begin
  if p_value is null or p_value !~ '^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|z|[+-]\d{2}(:?\d{2})?)?\s*$' then
    perform app.invalid(p_label || ': ISO-8601 zaman olmalı (must be an ISO-8601 time)');
  end if;
  -- A time without a zone counts as UTC.
  if p_value ~ '(Z|z|[+-]\d{2}(:?\d{2})?)\s*$' then
    return p_value::timestamptz;
  end if;
  return (p_value::timestamp) at time zone 'UTC';
exception
  when datetime_field_overflow or invalid_datetime_format then
    perform app.invalid(p_label || ': ISO-8601 zaman olmalı (must be an ISO-8601 time)');
    return null;
end
$$;

create or replace function app.j_time(p_row jsonb, p_key text, p_label text) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_row -> p_key) is distinct from 'string' then
    perform app.invalid(p_label || ': ISO-8601 zaman olmalı (must be an ISO-8601 time)');
  end if;
  return app.to_time(p_row ->> p_key, p_label);
end
$$;

create or replace function app.j_opt_time(p_row jsonb, p_key text, p_label text) returns timestamptz
language sql stable
set search_path = ''
as $$
  select case when coalesce(jsonb_typeof(p_row -> p_key), 'null') = 'null' then null
              else app.j_time(p_row, p_key, p_label) end
$$;

create or replace function app.j_one_of(p_row jsonb, p_key text, p_label text, p_allowed text[]) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_row -> p_key) is distinct from 'string' or not ((p_row ->> p_key) = any (p_allowed)) then
    perform app.invalid(format('%s: %s olmalı (must be one of them)', p_label, array_to_string(p_allowed, ', ')));
  end if;
  return p_row ->> p_key;
end
$$;

/** A list parameter checked whole: an array (none for null) of at most 20000 objects. */
create or replace function app.j_list(p_list jsonb, p_label text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  v_bad bigint;
begin
  if p_list is null or jsonb_typeof(p_list) = 'null' then
    return '[]'::jsonb;
  end if;
  if jsonb_typeof(p_list) <> 'array' then
    perform app.invalid(p_label || ': liste olmalı (must be an array)');
  end if;
  if jsonb_array_length(p_list) > 20000 then
    perform app.invalid(format('%s: en fazla 20000 satır (too many rows)', p_label));
  end if;
  select min(i) - 1 into v_bad from jsonb_array_elements(p_list) with ordinality as e(value, i)
  where jsonb_typeof(e.value) <> 'object';
  if v_bad is not null then
    perform app.invalid(format('%s[%s]: JSON nesnesi olmalı (must be an object)', p_label, v_bad));
  end if;
  return p_list;
end
$$;

/** An optional object parameter: null, or an object. */
create or replace function app.j_opt_obj(p_value jsonb, p_label text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_value) <> 'object' then
    perform app.invalid(p_label || ': JSON nesnesi olmalı (must be an object)');
  end if;
  return p_value;
end
$$;

/** Plain scalar parameters use the same checks through a one-key object. */
create or replace function app.arg(p_value anyelement) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object('v', to_jsonb(p_value))
$$;

create or replace function app.level_for(p_coins integer) returns integer
language sql immutable
set search_path = ''
as $$
  select p_coins / 100 + 1
$$;
