/*
 * Checks the helpers behind the contact and rating dialogs by direct calls: the request bodies
 * they build, how an answer becomes null or a text to show, and the label and address rules. No
 * network or shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { answerFailure, contactBody, failureText, isEmailAddress, rateBody, rateLabelOf } from './contact';

describe('contact bodies', () => {
  it('trims the texts but not the trap field, and names the page', () => {
    expect(contactBody({ name: ' Ayşe ', contact: ' a@b.co ', message: '  Merhaba  ', website: ' x ' }, '/sim.html')).toEqual({
      name: 'Ayşe',
      contact: 'a@b.co',
      message: 'Merhaba',
      website: ' x ',
      page: '/sim.html',
    });
    const r = rateBody(4, { name: '', message: ' iyi ', website: '' }, '');
    expect(r).toEqual({ rating: 4, name: '', message: 'iyi', website: '', page: '/' });
    // toEqual ignores keys whose value is undefined, so the missing contact key needs its own
    // check.
    expect('contact' in r).toBe(false);
  });
});

describe('reading an answer', () => {
  // Null means success, which takes both the HTTP flag and ok === true; a 500 carrying ok: true
  // therefore still gives the fallback text.
  it.each<[string, boolean, unknown, string | null]>([
    ['200 ok true', true, { ok: true }, null],
    ['200 ok false without error', true, { ok: false }, 'Mesaj gönderilemedi.'],
    ['200 not JSON (empty object)', true, {}, 'Mesaj gönderilemedi.'],
    ['429 with error', false, { error: 'Çok fazla mesaj.' }, 'Çok fazla mesaj.'],
    ['500 ok true still fails', false, { ok: true }, 'Mesaj gönderilemedi.'],
    ['error not a text', false, { error: 42 }, 'Mesaj gönderilemedi.'],
  ])('%s', (_n, httpOk, data, expected) => {
    expect(answerFailure(httpOk, data, 'Mesaj gönderilemedi.')).toBe(expected);
  });
  it('an empty failure text falls back to the generic one', () => {
    expect(failureText('')).toBe('Bir hata oluştu, lütfen tekrar deneyin.');
    expect(failureText('Failed to fetch')).toBe('Failed to fetch');
  });
});

describe('labels and addresses', () => {
  it.each([
    [0, 'Yıldızlara dokunarak puan seçin'],
    [1, '1/5 — Çok Kötü'],
    [4, '4/5 — İyi'],
    [5, '5/5 — Harika!'],
  ])('rating %i', (r, label) => expect(rateLabelOf(r)).toBe(label));
  // 'ali@-x.com' fails because a domain label must start with a letter or digit.
  it.each([
    ['ali@ornek.com.tr', true],
    ['a.b+c@x.io', true],
    ['ali@', false],
    ['ali ornek@x.com', false],
    ['@x.com', false],
    ['ali@-x.com', false],
  ])('%s → %s', (s, ok) => expect(isEmailAddress(s)).toBe(ok));
});
