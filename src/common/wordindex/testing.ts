// Seeded texts for the word index's tests: words that share prefixes, Turkish letters, accents,
// marks that fold to several units, astral characters and separators beside word characters.

/** Small seeded generator (mulberry32): every run draws the same cases. */
export function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}

export const WORDS = [
  'market',
  'marketi',
  'Migros’ta',
  'MİGROS',
  'akaryakıt',
  'AKARYAKIT',
  'e-ticaret',
  'E-Ticaret',
  'trendyol',
  'Trendyol_Go',
  'kahve',
  'kahveci',
  'sütlükahve',
  'bim',
  'BİM’de',
  'a101',
  'A101_de',
  '%20',
  '₺5',
  '5₺',
  'x%20',
  'site.com',
  '.com',
  'crème',
  'brûlée',
  'ŞUBAT',
  'ılık',
  'İzmir',
  'ﬁyat',
  'ǅemal',
  'Straße',
  '🎉',
  '𝐀bc',
  'ab🎉cd',
  '3',
  '100',
  '1.100',
  'tl',
  'TL',
  'indirim',
  'indirimi',
  'puan',
  'taksit',
  'erteleme',
  'mevzuat',
  'süresi',
  '•',
  '-',
  '/',
  "'",
];
export const SEPARATORS = [' ', ' ', ' ', ', ', '. ', '/', '-', '\u00a0', ' — '];

export type Seeded = ReturnType<typeof seeded>;

/** `words` generated words joined by generated separators. */
export function text(r: Seeded, words: number): string {
  let out = '';
  for (let k = 0; k < words; k++) out += (k ? r.pick(SEPARATORS) : '') + r.pick(WORDS);
  return out;
}
