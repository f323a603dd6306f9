-- The stand-in's own auth tables, beside the minimal auth.users of hosted.sql: what its sign-in keeps
-- (password hashes, sessions, rotating refresh tokens, mail-link tokens, the mails it did not send).
-- Applied before the migrations, which reference auth.users. Only the database owner reads these;
-- the API roles get no grant. Never applied to a hosted project.

alter table auth.users add column if not exists password_hash text;
alter table auth.users add column if not exists identity_id uuid;
alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;
alter table auth.users add column if not exists last_sign_in_at timestamptz;
alter table auth.users add column if not exists user_metadata jsonb not null default '{}';
alter table auth.users add column if not exists updated_at timestamptz not null default now();

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  method text not null,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index if not exists sessions_user_idx on auth.sessions (user_id);

-- Kept by digest only; a token is used once (a second use inside a short window is a client race).
create table if not exists auth.refresh_tokens (
  hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  used_at timestamptz
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create table if not exists auth.verify_tokens (
  hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null check (type in ('signup', 'recovery')),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists verify_tokens_user_idx on auth.verify_tokens (user_id);

-- seq orders mails queued within one clock tick.
create table if not exists auth.mails (
  id uuid primary key,
  seq bigint generated always as identity,
  user_id uuid not null references auth.users (id) on delete cascade,
  recipient text not null,
  type text not null,
  subject text not null,
  body text not null,
  link text not null,
  verify_url text not null,
  token_hash text not null,
  created_at timestamptz not null default now()
);
create index if not exists mails_recipient_idx on auth.mails (recipient, created_at);

revoke all on auth.sessions, auth.refresh_tokens, auth.verify_tokens, auth.mails from anon, authenticated;
