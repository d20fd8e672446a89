-- Messages and ratings sent from the app's contact and rating dialogs through /api/contact.
-- Only the host writes and reads them, with its own database role: row-level security is on
-- and there is no policy, so neither anon nor signed-in users can touch the table.
create table if not exists public.contact_messages (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  kind text not null check (kind in ('contact', 'rating')),
  name text not null default '' check (char_length(name) <= 80),
  contact text not null default '' check (char_length(contact) <= 120),
  message text not null default '' check (char_length(message) <= 2000),
  rating smallint check (rating between 1 and 5),
  page text not null default '/' check (char_length(page) <= 200),
  constraint contact_messages_rating_kind check ((kind = 'rating') = (rating is not null))
);

alter table public.contact_messages enable row level security;

revoke all on table public.contact_messages from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'anon') then
    revoke all on table public.contact_messages from anon;
  end if;
  if exists (select 1 from pg_roles where rolname = 'authenticated') then
    revoke all on table public.contact_messages from authenticated;
  end if;
end
$$;

create index if not exists contact_messages_created_at_idx on public.contact_messages (created_at desc);
