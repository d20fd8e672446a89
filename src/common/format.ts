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

/** Turkish number text: "." between groups of three, decimal comma, at most 3 decimals. */
export function formatTrNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  const rounded = roundHalfAway(value, MAX_DECIMALS);
  const negative = rounded < 0;
  const fixed = Math.abs(rounded).toFixed(MAX_DECIMALS);
  const [whole, frac] = fixed.split('.');
  const decimals = frac.replace(/0+$/, '');
  const text = groupThousands(whole) + (decimals ? `,${decimals}` : '');
  return negative && text !== '0' ? `-${text}` : text;
}

/** Lira text: empty unless a finite number above 0; whole lira, halves up, then " TL". */
export function formatTlVal(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '';
  return `${groupThousands(String(Math.round(value)))} TL`;
}
