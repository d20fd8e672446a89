-- Velunda's tables, access rules and account deletion.
-- Each signed-in user reads and writes only the own profile row; the anonymous key may report sign-ups
-- and installs and read the release row, and nothing more.

-- Synced wallet and favourites, one row per user.
create table public.user_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  wallet_cards text[] not null default '{}',
  favorites text[] not null default '{}',
  updated_at timestamptz not null default now(),
  constraint user_profiles_wallet_cards_size check (cardinality(wallet_cards) <= 100),
  constraint user_profiles_favorites_size check (cardinality(favorites) <= 500)
);

alter table public.user_profiles enable row level security;

create policy user_profiles_select_own on public.user_profiles
  for select to authenticated
  using ((select auth.uid()) = user_id);

create policy user_profiles_insert_own on public.user_profiles
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

create policy user_profiles_update_own on public.user_profiles
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

revoke all on table public.user_profiles from public, anon, authenticated;
grant select, insert, update on table public.user_profiles to authenticated;

-- Sign-up and first-start reports, written by the app with the publishable key.
create table public.admin_events (
  id bigint generated always as identity primary key,
  event_type text not null,
  detail text not null default '',
  created_at timestamptz not null default now(),
  constraint admin_events_event_type_known check (event_type in ('user_signup', 'app_install')),
  constraint admin_events_detail_size check (char_length(detail) <= 500)
);

alter table public.admin_events enable row level security;

create policy admin_events_insert on public.admin_events
  for insert to anon, authenticated
  with check (true);

revoke all on table public.admin_events from public, anon, authenticated;
grant insert (event_type, detail) on table public.admin_events to anon, authenticated;

create table public.app_installs (
  id bigint generated always as identity primary key,
  version text not null,
  device text not null default '',
  created_at timestamptz not null default now(),
  constraint app_installs_version_size check (char_length(version) <= 64),
  constraint app_installs_device_size check (char_length(device) <= 200)
);

alter table public.app_installs enable row level security;

create policy app_installs_insert on public.app_installs
  for insert to anon, authenticated
  with check (true);

revoke all on table public.app_installs from public, anon, authenticated;
grant insert (version, device) on table public.app_installs to anon, authenticated;

-- The newest Android build, read by the version check.
create table public.app_config (
  id text primary key,
  version_code integer not null default 0,
  version_name text not null default '',
  apk_url text not null default '',
  updated_at timestamptz not null default now()
);

alter table public.app_config enable row level security;

create policy app_config_read on public.app_config
  for select to anon, authenticated
  using (true);

revoke all on table public.app_config from public, anon, authenticated;
grant select on table public.app_config to anon, authenticated;

insert into public.app_config (id, version_code, version_name, apk_url)
values ('android', 25, 'Beta 0.6', '')
on conflict (id) do nothing;

-- Deletes the caller's account; the profile row goes with it (on delete cascade).
create function public.delete_own_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  delete from auth.users where id = caller;
end;
$$;

revoke execute on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated;
