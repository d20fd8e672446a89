/*
 * Checks how a user record becomes on-screen text: each user row goes through both the long label
 * and the card label, and the second table covers the avatar letter.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, formatUserLabel, profileLabel } from './labels';

describe('user labels', () => {
  it.each([
    [{ id: '1', email: 'ayse@x.tr', user_metadata: { full_name: ' Ayşe Yılmaz ' } }, 'Ayşe Yılmaz (ayse@x.tr)', 'Ayşe Yılmaz'],
    [{ id: '1', email: 'ayse@x.tr', user_metadata: { full_name: '', name: 'Ayşe' } }, 'Ayşe (ayse@x.tr)', 'Ayşe'],
    [{ id: '1', email: 'ayse@x.tr', user_metadata: { name: 'ayse@x.tr' } }, 'ayse@x.tr', 'ayse@x.tr'],
    [{ id: '1', email: 'ayse@x.tr' }, 'ayse@x.tr', 'ayse@x.tr'],
    [{ id: '1', user_metadata: { name: 'Ali' } }, 'Ali', 'Ali'],
    [{ id: '1' }, 'Hesabım', 'Hesabım'],
  ])('%j → %j, card %j', (user, label, card) => {
    expect(formatUserLabel(user)).toBe(label);
    expect(profileLabel(user)).toBe(card);
  });

  // The letter is taken by code point, so the emoji comes out whole instead of as half a surrogate
  // pair.
  it.each([
    ['Hesabım', 'H'],
    ['ipek@x.tr', 'I'],
    ['şule', 'Ş'],
    ['😀 x', '😀'],
    ['', ''],
  ])('avatar of %j is %j', (label, letter) => {
    expect(avatarLetter(label)).toBe(letter);
  });
});
