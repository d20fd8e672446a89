// Backend error texts (English) to the Turkish texts users see, matched by phrase.
import { isRecord } from '../data/backend';

export const CONNECTION_ERROR_TEXT = 'Bağlantı hatası, lütfen tekrar deneyin.';

const AUTH_ERROR_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid login credentials'], 'E-posta veya şifre hatalı.'],
  [['email not confirmed'], 'E-posta adresiniz henüz onaylanmamış.'],
  [['already registered', 'already exists'], 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.'],
  [['password should be at least', 'weak password'], 'Şifre en az 6 karakter olmalıdır.'],
  [['different from the old password', 'same password'], 'Yeni şifreniz eski şifrenizle aynı olamaz.'],
  [['rate limit', 'too many requests', 'for security purposes'], 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
  [['invalid email', 'unable to validate email'], 'Geçerli bir e-posta adresi girin.'],
  [['signup is disabled', 'signups not allowed'], 'Yeni kayıtlar şu an geçici olarak kapalı.'],
  [['user not found'], 'Bu e-posta ile kayıtlı kullanıcı bulunamadı.'],
];

/** The Turkish text for a refused answer's data, or the fallback when no row matches. */
export function translateAuthError(data: unknown, fallback: string): string {
  if (!isRecord(data)) return fallback;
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
