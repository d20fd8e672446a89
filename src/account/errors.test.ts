import { describe, expect, it } from 'vitest';
import { translateAuthError } from './errors';

const FALLBACK = 'Yedek metin.';

describe('translateAuthError', () => {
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
    expect(translateAuthError({ error_description: 'Invalid login credentials', msg: 'User not found' }, FALLBACK)).toBe('E-posta veya şifre hatalı.');
    expect(translateAuthError({ error_description: '  ', msg: 'User not found', message: 'Invalid email' }, FALLBACK)).toBe(
      'Bu e-posta ile kayıtlı kullanıcı bulunamadı.',
    );
    expect(translateAuthError({ error: 'invalid_grant', code: 400 }, FALLBACK)).toBe(FALLBACK);
  });

  it.each([undefined, null, 'Invalid email', [], {}])('gives the fallback for data %j', (data) => {
    expect(translateAuthError(data, FALLBACK)).toBe(FALLBACK);
  });
});
