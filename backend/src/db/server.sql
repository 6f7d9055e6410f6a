-- State the local backend keeps for itself: sign-in sessions, refresh tokens, PKCE flow state
-- and the captured row changes realtime fans out. Nothing here is reachable by the API roles.
-- Safe to run again.

create schema if not exists backend_internal;
revoke all on schema backend_internal from public;

create table if not exists backend_internal.applied_scripts (
  name text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);

create schema if not exists gotrue;
revoke all on schema gotrue from public;

create table if not exists gotrue.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_idx on gotrue.sessions (user_id);

-- Only a hash of each refresh token is stored; a rotated one stays, marked revoked, so a
-- late replay can be recognised and a reuse inside the grace window still answered.
create table if not exists gotrue.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references gotrue.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on gotrue.refresh_tokens (session_id);

create table if not exists gotrue.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- Confirmation tokens live here as hashes; auth.users.confirmation_token only records
-- that one is outstanding, as GoTrue does.
create table if not exists gotrue.confirmations (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  flow_state_id uuid references gotrue.flow_state (id) on delete set null,
  redirect_to text,
  created_at timestamptz not null default now()
);
-- The password and metadata of the sign-up that sent the link: only they take effect, when
-- the link is opened, so whoever signs up first for someone else's address chooses nothing.
alter table gotrue.confirmations add column if not exists password_hash text;
alter table gotrue.confirmations add column if not exists user_meta jsonb;

create schema if not exists realtime_internal;
revoke all on schema realtime_internal from public;

create table if not exists realtime_internal.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  at timestamptz not null default now()
);
-- The writing transaction: ids are handed out as rows are written, not as transactions commit,
-- so the fan-out reads by which transactions committed since it last looked, not by id.
alter table realtime_internal.changes add column if not exists xid xid8 not null default pg_current_xact_id();
create index if not exists changes_xid_idx on realtime_internal.changes (xid);

-- Runs as its owner so that any writer, whatever its role, is captured; a failure here must
-- never fail the writer's own statement, so it is logged and swallowed.
create or replace function realtime_internal.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog
as $$
begin
  begin
    insert into realtime_internal.changes (schema_name, table_name, op, record, old_record, at)
    values (
      tg_table_schema,
      tg_table_name,
      tg_op,
      case when tg_op <> 'DELETE' then to_jsonb(new) end,
      case when tg_op <> 'INSERT' then to_jsonb(old) end,
      now()
    );
    perform pg_notify('realtime_internal_changes', '');
  exception when others then
    raise warning 'realtime capture failed on %.%: %', tg_table_schema, tg_table_name, sqlerrm;
  end;
  return null;
end
$$;
revoke all on function realtime_internal.capture() from public;

-- Which of the given rows of one table each of many callers may select now, in one call: for
-- each caller the role and claims are set as for a request of theirs, and row security answers
-- one lookup by key. The lookup is prepared once per table and connection, so each caller
-- costs an execution, not a plan. p_callers: [{"role": …, "claims": {…}, "keys": [[k1, …], …]}];
-- answers (caller's index, the key as a JSON array). A caller whose role may not select the
-- table at all is skipped; any other failure is that caller's alone, reported with a null key
-- and the message. A caller may name its token's sign-in session ("session": uuid): when that
-- session no longer exists, the caller sees nothing and is answered once with a null key and a
-- null failure, so the fan-out learns of signed-out tokens without a query of its own.
create or replace function realtime_internal.visible_keys(
  p_table text, p_pk text[], p_types text[], p_callers jsonb
) returns table (caller int, key text, failure text)
language plpgsql volatile set search_path = pg_catalog
as $$
declare
  v_stmt text := 'realtime_visible_' || md5(p_table || ':' || array_to_string(p_types, ','));
  v_entry jsonb;
  v_index int := -1;
  v_args text;
  v_key text;
  v_qualified text := format('public.%I', p_table);
begin
  if not exists (select 1 from pg_prepared_statements s where s.name = v_stmt) then
    execute format(
      'prepare %I (%s) as select json_build_array(%s)::text from %s _t where %s',
      v_stmt,
      (select string_agg(t || '[]', ', ' order by i) from unnest(p_types) with ordinality as u(t, i)),
      (select string_agg(format('_t.%I', c), ', ' order by i) from unnest(p_pk) with ordinality as u(c, i)),
      v_qualified,
      (select string_agg(format('_t.%I = any ($%s)', c, i), ' and ' order by i)
         from unnest(p_pk) with ordinality as u(c, i)));
  end if;
  for v_entry in select value from jsonb_array_elements(p_callers) loop
    v_index := v_index + 1;
    if v_entry ? 'session' and not exists (
      select 1 from gotrue.sessions s where s.id = (v_entry ->> 'session')::uuid
    ) then
      caller := v_index;
      key := null;
      failure := null;
      return next;
      continue;
    end if;
    continue when not has_table_privilege(v_entry ->> 'role', v_qualified, 'SELECT');
    -- One typed array per key column; a row matching each column's list but not a listed key
    -- comes back too and is dropped by the caller, which matches whole keys.
    v_args := (
      select string_agg(format('%L::%s[]', (
        select coalesce(array_agg(k ->> (i - 1)::int), '{}') from jsonb_array_elements(v_entry -> 'keys') k
      ), t), ', ' order by i)
      from unnest(p_types) with ordinality as u(t, i));
    perform set_config('role', v_entry ->> 'role', true),
            set_config('request.jwt.claims', (v_entry -> 'claims')::text, true),
            set_config('request.jwt.claim.sub', coalesce(v_entry -> 'claims' ->> 'sub', ''), true),
            set_config('request.jwt.claim.role', v_entry ->> 'role', true),
            set_config('request.headers', '{}', true);
    begin
      for v_key in execute format('execute %I(%s)', v_stmt, v_args) loop
        caller := v_index;
        key := v_key;
        failure := null;
        return next;
      end loop;
    exception when others then
      caller := v_index;
      key := null;
      failure := sqlerrm;
      return next;
    end;
    perform set_config('role', 'none', true);
  end loop;
  perform set_config('role', 'none', true),
          set_config('request.jwt.claims', '', true),
          set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true);
end
$$;
revoke all on function realtime_internal.visible_keys(text, text[], text[], jsonb) from public;

-- The REST and realtime catalogue of the public schema is kept in the server's memory, like
-- PostgREST's schema cache, so a request naming an unknown table or function is answered
-- without touching the database. It is read again when told on the `pgrst` channel, as
-- PostgREST is: every committed schema change says so here, and a developer may also run
-- `notify pgrst, 'reload schema'` (after ALTER ROLE ... SET, which fires no event trigger).
-- Temporary objects, which any role may make, say nothing.
create or replace function backend_internal.announce_schema_change() returns event_trigger
language plpgsql set search_path = pg_catalog
as $$
begin
  if tg_event = 'sql_drop' then
    if not exists (select 1 from pg_event_trigger_dropped_objects() o where not o.is_temporary) then
      return;
    end if;
  elsif not exists (
    select 1 from pg_event_trigger_ddl_commands() c where c.schema_name is distinct from 'pg_temp'
  ) then
    return;
  end if;
  perform pg_notify('pgrst', 'reload schema');
end
$$;
revoke all on function backend_internal.announce_schema_change() from public;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'backend_internal_schema_changed') then
    create event trigger backend_internal_schema_changed on ddl_command_end
      execute function backend_internal.announce_schema_change();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'backend_internal_schema_dropped') then
    create event trigger backend_internal_schema_dropped on sql_drop
      execute function backend_internal.announce_schema_change();
  end if;
end
$$;
