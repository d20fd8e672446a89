/*
 * Checks how a failed account request turns into the Turkish text that a dialog shows. The first
 * group hands raw answer data to translateAuthError, by message phrase, by error code, and with
 * data that neither table knows. The second group enters through failureText, which answers an
 * unreachable backend itself and passes an answer's data on to that same translation. No state is
 * shared beyond the fallback text, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { failureText, translateAuthError } from './errors';

/**
 * Equals no text in the error tables, so a case that expects it shows that the caller's own
 * fallback came back.
 */
const FALLBACK = 'Yedek metin.';

describe('translateAuthError', () => {
  // Phrases are searched as substrings of the lower-cased message, so capitals and surrounding
  // words do not matter: "has ALREADY REGISTERED" matches "already registered". The first matching
  // row wins, so a new phrase that overlaps an earlier row needs a case here.
  it.each([
    ['Invalid login credentials', 'E-posta veya şifre hatalı.'],
    ['Email not confirmed', 'E-posta adresiniz henüz onaylanmamış.'],
    ['User already registered', 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.'],
    ['A user with this email address has ALREADY REGISTERED', 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.'],
    ['Identity already exists', 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.'],
    ['Password should be at least 6 characters.', 'Şifre en az 6 karakter olmalıdır.'],
    ['weak password', 'Şifre en az 6 karakter olmalıdır.'],
    ['New password should be different from the old password.', 'Yeni şifreniz eski şifrenizle aynı olamaz.'],
    ['same password', 'Yeni şifreniz eski şifrenizle aynı olamaz.'],
    ['Email rate limit exceeded', 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
    ['Too Many Requests', 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
    ['For security purposes, you can only request this after 60 seconds.', 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
    ['Invalid email', 'Geçerli bir e-posta adresi girin.'],
    ['Unable to validate email address: invalid format', 'Geçerli bir e-posta adresi girin.'],
    ['Signup is disabled', 'Yeni kayıtlar şu an geçici olarak kapalı.'],
    ['Signups not allowed for this instance', 'Yeni kayıtlar şu an geçici olarak kapalı.'],
    ['User not found', 'Bu e-posta ile kayıtlı kullanıcı bulunamadı.'],
    ['Something else went wrong', FALLBACK],
  ])('%j → %j', (raw, shown) => {
    expect(translateAuthError({ message: raw }, FALLBACK)).toBe(shown);
  });

  it('takes the first non-empty of error_description, msg and message', () => {
    // Both fields hold a known phrase; the credentials text shows that error_description is read
    // before msg.
    expect(translateAuthError({ error_description: 'Invalid login credentials', msg: 'User not found' }, FALLBACK)).toBe('E-posta veya şifre hatalı.');
    // The blank error_description trims to nothing and is passed over. The search stops at msg, so
    // the known phrase in message has no effect.
    expect(translateAuthError({ error_description: '  ', msg: 'User not found', message: 'Invalid email' }, FALLBACK)).toBe(
      'Bu e-posta ile kayıtlı kullanıcı bulunamadı.',
    );
    // The `error` field is not one of the three that are read, which leaves no message to search.
    expect(translateAuthError({ error: 'invalid_grant', code: 400 }, FALLBACK)).toBe(FALLBACK);
  });

  // The bare string holds a known phrase but is not a record, so its text is not searched.
  it.each([undefined, null, 'Invalid email', [], {}])('gives the fallback for data %j', (data) => {
    expect(translateAuthError(data, FALLBACK)).toBe(FALLBACK);
  });

  it.each([
    ['invalid_credentials', 'E-posta veya şifre hatalı.'],
    ['email_not_confirmed', 'E-posta adresiniz henüz onaylanmamış.'],
    ['user_already_exists', 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.'],
    ['email_exists', 'Bu e-posta adresi zaten kayıtlı. Giriş Yap sekmesini kullanın.'],
    ['weak_password', 'Şifre en az 6 karakter olmalıdır.'],
    ['same_password', 'Yeni şifreniz eski şifrenizle aynı olamaz.'],
    ['over_request_rate_limit', 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
    ['over_email_send_rate_limit', 'Çok fazla deneme yapıldı, lütfen biraz sonra tekrar deneyin.'],
    ['email_address_invalid', 'Geçerli bir e-posta adresi girin.'],
    ['signup_disabled', 'Yeni kayıtlar şu an geçici olarak kapalı.'],
    ['user_not_found', 'Bu e-posta ile kayıtlı kullanıcı bulunamadı.'],
  ])('error_code %s decides before the message: %j', (code, shown) => {
    // the message would match another row, or none
    expect(translateAuthError({ code: 400, error_code: code, msg: 'Invalid login credentials or something else' }, FALLBACK)).toBe(shown);
    // The same string now stands under `code`, with no error_code beside it. No phrase matches
    // "unrelated", so the text can come from the code table alone.
    expect(translateAuthError({ code, message: 'unrelated' }, FALLBACK)).toBe(shown);
  });

  it('falls back to the message for an unknown or broad code, and to the fallback after that', () => {
    expect(translateAuthError({ error_code: 'validation_failed', msg: 'Unable to validate email address: invalid format' }, FALLBACK)).toBe(
      'Geçerli bir e-posta adresi girin.',
    );
    // The same code as above, but this message contains neither "invalid email" nor "unable to
    // validate email".
    expect(translateAuthError({ error_code: 'validation_failed', msg: 'An email address is required' }, FALLBACK)).toBe(FALLBACK);
    // Plain objects inherit toString, so a lookup without the own-property check would return a
    // function here in place of a text.
    expect(translateAuthError({ error_code: 'toString', msg: 'User not found' }, FALLBACK)).toBe('Bu e-posta ile kayıtlı kullanıcı bulunamadı.');
    expect(translateAuthError({ code: '42501', message: 'permission denied for function delete_own_account' }, FALLBACK)).toBe(FALLBACK);
  });
});

describe('failureText', () => {
  // The status plays no part in the choice: a 502 with a known phrase gets that phrase's text. `as
  // const` keeps each `kind` a literal, which the Failure union needs.
  it.each([
    [{ kind: 'unreachable' }, 'Bağlantı hatası, lütfen tekrar deneyin.'],
    [{ kind: 'server', status: 502, data: { message: 'User not found' } }, 'Bu e-posta ile kayıtlı kullanıcı bulunamadı.'],
    [{ kind: 'server', status: 502, data: { message: '<html>Bad Gateway</html>' } }, FALLBACK],
    [{ kind: 'refused', status: 400, errorCode: 'invalid_credentials', data: { error_code: 'invalid_credentials' } }, 'E-posta veya şifre hatalı.'],
    [{ kind: 'refused', status: 401, errorCode: null, data: { message: 'JWT expired' } }, FALLBACK],
  ] as const)('%j → %j', (failure, shown) => {
    expect(failureText(failure, FALLBACK)).toBe(shown);
  });
});
