// Contact and rating: limits, request bodies and how an answer is read. Shared by the
// dialogs and the host's /api/contact, so both sides agree on every limit.

export const CONTACT_LIMITS = {
  name: 80,
  contact: 120,
  message: 2000,
  comment: 1000,
  page: 200,
  messageMin: 3,
} as const;

export const RATE_LABELS: Readonly<Record<number, string>> = {
  1: '1/5 — Çok Kötü',
  2: '2/5 — Geliştirilebilir',
  3: '3/5 — Orta',
  4: '4/5 — İyi',
  5: '5/5 — Harika!',
};
export const RATE_HINT = 'Yıldızlara dokunarak puan seçin';

export const CONTACT_TEXTS = {
  tooShort: 'Lütfen en az 3 karakterlik bir mesaj yazın.',
  noStar: 'Lütfen en az 1 yıldız seçin.',
  contactFailed: 'Mesaj gönderilemedi.',
  rateFailed: 'Puan gönderilemedi.',
  generic: 'Bir hata oluştu, lütfen tekrar deneyin.',
  network: 'Bağlantı kurulamadı, lütfen tekrar deneyin.',
  sending: 'Gönderiliyor...',
} as const;

export function rateLabelOf(rating: number): string {
  return RATE_LABELS[rating] ?? RATE_HINT;
}

/** Length in characters (code points), as a person counts them. */
export function charLength(s: string): number {
  let n = 0;
  for (const _ of s) n += 1;
  return n;
}

// The same shape the browser's own e-mail field accepts.
const EMAIL_RE = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(s: string): boolean {
  return EMAIL_RE.test(s);
}

export function pagePathOf(pathname: string): string {
  return pathname || '/';
}

export interface ContactBody {
  name: string;
  contact: string;
  message: string;
  website: string;
  page: string;
}

export interface RateBody {
  rating: number;
  name: string;
  message: string;
  website: string;
  page: string;
}

export function contactBody(fields: { name: string; contact: string; message: string; website: string }, pathname: string): ContactBody {
  return { name: fields.name.trim(), contact: fields.contact.trim(), message: fields.message.trim(), website: fields.website, page: pagePathOf(pathname) };
}

export function rateBody(rating: number, fields: { name: string; message: string; website: string }, pathname: string): RateBody {
  return { rating, name: fields.name.trim(), message: fields.message.trim(), website: fields.website, page: pagePathOf(pathname) };
}

/** Null when the answer means success, else the text to show. */
export function answerFailure(httpOk: boolean, data: unknown, fallback: string): string | null {
  const d = data && typeof data === 'object' ? (data as { ok?: unknown; error?: unknown }) : {};
  if (httpOk && d.ok === true) return null;
  return typeof d.error === 'string' && d.error ? d.error : fallback;
}

/** The status text for a failure text (the transport's own description may be empty). */
export function failureText(text: string | null | undefined): string {
  return text || CONTACT_TEXTS.generic;
}
