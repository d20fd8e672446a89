// How a signed-in user is named on screen.
import type { SessionUser } from '../common/glossary';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export const ACCOUNT_FALLBACK_LABEL = 'Hesabım';

export function displayNameOf(user: SessionUser | null | undefined): string {
  const meta = user?.user_metadata;
  if (!meta || typeof meta !== 'object') return '';
  return text(meta.full_name) || text(meta.name);
}

const emailOf = (user: SessionUser | null | undefined): string => text(user?.email);

/** "Name (address)" when both exist and differ; else whichever exists; else "Hesabım". */
export function formatUserLabel(user: SessionUser | null | undefined): string {
  const name = displayNameOf(user);
  const email = emailOf(user);
  if (name && email && name !== email) return `${name} (${email})`;
  return name || email || ACCOUNT_FALLBACK_LABEL;
}

/** The profile card's short label: the name, else the address, else "Hesabım". */
export function profileLabel(user: SessionUser | null | undefined): string {
  return displayNameOf(user) || emailOf(user) || ACCOUNT_FALLBACK_LABEL;
}

/** First character, upper-cased by the plain (not Turkish) rule: "i" gives "I". */
export function avatarLetter(label: string): string {
  const first = Array.from(label)[0] ?? '';
  return first.toUpperCase();
}
