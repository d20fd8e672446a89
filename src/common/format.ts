// Turkish number and lira formats.

const MAX_DECIMALS = 3;

/** Rounds half away from zero at `decimals`, on the decimal text so 1.0005 stays a half. */
export function roundHalfAway(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  if (abs >= 1e15) return value;
  // tiny values print as "1e-7"; shift the exponent instead of appending a second one
  const [mantissa, exponent = '0'] = String(abs).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + decimals}`));
  return sign * Number(`${shifted}e-${decimals}`);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Decimal digits of a whole, non-negative number. Past 2^53 toFixed writes the binary value
 * (1e23 as 99…991611392) and from 1e21 on it switches to exponent form; there the shortest
 * digits that read back as the same number are padded with zeros.
 */
function wholeDigits(abs: number): string {
  if (abs < 2 ** 53) return abs.toFixed(0);
  const [mantissa, exponent = '0'] = String(abs).split('e+');
  const [lead, rest = ''] = mantissa!.split('.');
  // at most 17 significant digits against an exponent of 21 or more: the padding never cuts
  return lead + rest.padEnd(Number(exponent), '0');
}

/** Text for what is not a number: a dash for NaN, the infinity sign for the infinities. */
function nonFiniteText(value: number): string {
  if (Number.isNaN(value)) return '—';
  return value > 0 ? '∞' : '-∞';
}

/** Turkish number text: "." between groups of three, decimal comma, at most 3 decimals. */
export function formatTrNumber(value: number): string {
  if (typeof value !== 'number') return nonFiniteText(NaN);
  if (!Number.isFinite(value)) return nonFiniteText(value);
  const rounded = roundHalfAway(value, MAX_DECIMALS);
  const negative = rounded < 0;
  const abs = Math.abs(rounded);
  // every double from 2^53 up is a whole number
  const fixed = abs >= 2 ** 53 ? `${wholeDigits(abs)}.000` : abs.toFixed(MAX_DECIMALS);
  const [whole, frac] = fixed.split('.');
  const decimals = frac!.replace(/0+$/, '');
  const text = groupThousands(whole!) + (decimals ? `,${decimals}` : '');
  return negative && text !== '0' ? `-${text}` : text;
}

/** Lira text: empty unless a finite number above 0; whole lira, halves up, then " TL". */
export function formatTlVal(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '';
  return `${groupThousands(wholeDigits(Math.round(value)))} TL`;
}

/**
 * Plain number text: the shortest decimal form with "." as the decimal point and no grouping,
 * never exponent form (1e21 is written out, 1e-7 is 0.0000001).
 */
export function formatPlainNumber(value: number): string {
  if (typeof value !== 'number') return nonFiniteText(NaN);
  if (!Number.isFinite(value)) return nonFiniteText(value);
  const text = String(value);
  const at = text.indexOf('e');
  if (at < 0) return text;
  const negative = value < 0;
  const [lead, rest = ''] = text.slice(negative ? 1 : 0, at).split('.');
  const exponent = Number(text.slice(at + 1));
  const digits = lead + rest;
  // the decimal point sits after lead.length + exponent digits
  const point = lead!.length + exponent;
  const out = point <= 0 ? `0.${'0'.repeat(-point)}${digits}` : digits.padEnd(point, '0');
  return (negative ? '-' : '') + out;
}
