// The amount fields as Turkish writes amounts: "." between groups of three while typing, the
// number itself read back without them. A "," starts decimals, kept so the field's own check
// refuses them (the fields take whole numbers) rather than the text changing under the user.
import { formatPlainNumber } from '../common/format';

/** What the fields accept: whole numbers of at least 1, grouped. */
// (leading zeros stay while typing, so deleting a first digit does not lose the groups after it)
export const AMOUNT_PATTERN = '(?=.*[1-9])[0-9]{1,3}(\\.[0-9]{3})*';

interface Parts {
  int: string;
  frac: string | null;
  /** Kept characters (digits, the comma) before the caret. */
  before: number;
}

function partsOf(text: string, caret: number, stripZeros: boolean): Parts {
  let int = '';
  let frac: string | null = null;
  let before = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch >= '0' && ch <= '9') {
      if (frac === null) int += ch;
      else frac += ch;
    } else if (ch === ',' && frac === null) frac = '';
    else continue;
    if (i < caret) before++;
  }
  // leading zeros go once the field is left; a lone zero stays, so "0" reads as what was typed
  const kept = stripZeros ? int.replace(/^0+/, '') || (int ? '0' : '') : int;
  before = Math.max(0, before - (int.length - kept.length));
  return { int: kept, frac, before };
}

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * The field's text for what the user typed or pasted, and where the caret goes in it; `left`:
 * the field was left, and leading zeros go.
 */
export function reformatAmount(text: string, caret = text.length, left = false): { text: string; caret: number } {
  const p = partsOf(text, caret, left);
  const out = grouped(p.int) + (p.frac === null ? '' : `,${p.frac}`);
  let pos = 0;
  for (let seen = 0; pos < out.length && seen < p.before; pos++) if (out[pos] !== '.') seen++;
  return { text: out, caret: pos };
}

/** The number a field holds, as plain number text ("2.000" → "2000"); '' when empty. */
export function plainAmount(text: string): string {
  const p = partsOf(text, 0, true);
  return p.frac ? `${p.int || '0'}.${p.frac}` : p.int;
}

/** A plain number text ("2000", "750.5") as the field shows it. */
export function amountFieldText(plain: string): string {
  return /^\d+(\.\d+)?$/.test(plain) ? reformatAmount(plain.replace('.', ','), 0, true).text : plain;
}

/** A number as the field shows it. */
export const amountFieldOf = (n: number): string => amountFieldText(formatPlainNumber(n));
