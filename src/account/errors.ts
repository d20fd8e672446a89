// The Turkish texts for failed account requests: the backend's error code decides, its English
// message only when the code is missing or unknown.
import { errorCodeOf, isRecord, type Failure } from '../data/backend';
import { hasOwn } from '../common/own';

export const CONNECTION_ERROR_TEXT = 'Bağlantı hatası, lütfen tekrar deneyin.';
export const NOT_CONFIRMED_TEXT = 'E-posta adresiniz henüz onaylanmamış.';

const TEXT = {
  credentials: 'E-posta veya şifre hatalı.',
  notConfirmed: NOT_CONFIRMED_TEXT,
  registered: 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.',
  weakPassword: 'Şifre en az 6 karakter olmalıdır.',
  samePassword: 'Yeni şifreniz eski şifrenizle aynı olamaz.',
  tooMany: 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.',
  badEmail: 'Geçerli bir e-posta adresi girin.',
  signupClosed: 'Yeni kayıtlar şu an geçici olarak kapalı.',
  noUser: 'Bu e-posta ile kayıtlı kullanıcı bulunamadı.',
} as const;

// `validation_failed` covers many faults (a bad address, a missing field, an oversized body), so it
// is left to the message.
const AUTH_ERROR_CODES: Readonly<Record<string, string>> = {
  invalid_credentials: TEXT.credentials,
  email_not_confirmed: TEXT.notConfirmed,
  user_already_exists: TEXT.registered,
  email_exists: TEXT.registered,
  weak_password: TEXT.weakPassword,
  same_password: TEXT.samePassword,
  over_request_rate_limit: TEXT.tooMany,
  over_email_send_rate_limit: TEXT.tooMany,
  email_address_invalid: TEXT.badEmail,
  signup_disabled: TEXT.signupClosed,
  user_not_found: TEXT.noUser,
};

const AUTH_ERROR_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid login credentials'], TEXT.credentials],
  [['email not confirmed'], TEXT.notConfirmed],
  [['already registered', 'already exists'], TEXT.registered],
  [['password should be at least', 'weak password'], TEXT.weakPassword],
  [['different from the old password', 'same password'], TEXT.samePassword],
  [['rate limit', 'too many requests', 'for security purposes'], TEXT.tooMany],
  [['invalid email', 'unable to validate email'], TEXT.badEmail],
  [['signup is disabled', 'signups not allowed'], TEXT.signupClosed],
  [['user not found'], TEXT.noUser],
];

/** The Turkish text for a refused answer's data, or the fallback when neither its code nor its message is known. */
export function translateAuthError(data: unknown, fallback: string): string {
  if (!isRecord(data)) return fallback;
  const code = errorCodeOf(data);
  if (code !== null && hasOwn(AUTH_ERROR_CODES, code)) return AUTH_ERROR_CODES[code]!;
  let raw = '';
  for (const field of ['error_description', 'msg', 'message']) {
    const v = data[field];
    if (typeof v === 'string' && v.trim()) {
      raw = v.trim().toLowerCase();
      break;
    }
  }
  if (!raw) return fallback;
  const row = AUTH_ERROR_ROWS.find((r) => r[0].some((p) => raw.includes(p)));
  return row ? row[1] : fallback;
}

/**
 * What a dialog action shows for a failure. Whatever its status, an answer (a 5xx or a gateway's
 * plain-text page included) gets its error text with the action's own fallback: a failing service
 * may still say why ("rate limit"). Only a request that got no answer shows the connection text.
 */
export function failureText(failure: Failure, refusedFallback: string): string {
  return failure.kind === 'unreachable' ? CONNECTION_ERROR_TEXT : translateAuthError(failure.data, refusedFallback);
}
