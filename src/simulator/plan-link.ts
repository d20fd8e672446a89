// The spend plan's rows in a share link (`?plan=` + rows joined by ";", each `query:amount`
// percent-encoded) and on the device (`vl_plan_v1`).
import type { GuardedStorage } from '../common/storage';
import { STORAGE_KEYS } from '../common/keys';
import { PLAN_ROWS_MAX } from './plan';

/** A row as the form holds it: the amount as typed, so a half-filled row survives a reload. */
export interface PlanDraftRow {
  query: string;
  amount: string;
}

const QUERY_MAX = 100;
const AMOUNT_MAX = 12;

function cleanRow(query: unknown, amount: unknown): PlanDraftRow | null {
  if (typeof query !== 'string') return null;
  const amountText = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  return { query: query.slice(0, QUERY_MAX), amount: /^\d+(\.\d+)?$/.test(amountText) ? amountText.slice(0, AMOUNT_MAX) : '' };
}

const decode = (part: string): string => {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
};

// Our own links write every row with a literal ":" before its amount, and ":" or ";" inside a
// query encoded. A value with no literal ":" but an encoded one was encoded again on its way
// (URLSearchParams, messengers), so it is decoded; likewise an encoded ";" right after an amount.
const ENCODED_COLON_RE = /%3A/i;
const ENCODED_ROW_END_RE = /(:\d+(?:\.\d+)?)%3B/gi;
const ENCODINGS_MAX = 2;

function separatorsOf(value: string): string {
  let v = value;
  for (let i = 0; i < ENCODINGS_MAX && !v.includes(':') && ENCODED_COLON_RE.test(v); i++) {
    try {
      v = decodeURIComponent(v);
    } catch {
      break;
    }
  }
  return v.replace(ENCODED_ROW_END_RE, '$1;');
}

/** The plan link's value for these rows (empty rows left out). */
export function planParam(rows: readonly PlanDraftRow[]): string {
  return rows
    .filter((r) => r.query.trim() !== '' && Number(r.amount) > 0)
    .slice(0, PLAN_ROWS_MAX)
    .map((r) => `${encodeURIComponent(r.query.trim())}:${String(Number(r.amount))}`)
    .join(';');
}

/**
 * The rows of a page address's `plan` key, read from the raw query text so that an encoded
 * ";" or ":" inside a query stays part of it; null when the address has no plan.
 */
export function readPlanParam(search: string): PlanDraftRow[] | null {
  const raw = search
    .replace(/^\?/, '')
    .split('&')
    .find((kv) => kv === 'plan' || kv.startsWith('plan='));
  if (raw === undefined) return null;
  const value = separatorsOf(raw.slice('plan='.length));
  const rows: PlanDraftRow[] = [];
  for (const item of value.split(';')) {
    if (!item) continue;
    const at = item.lastIndexOf(':');
    const query = decode(at >= 0 ? item.slice(0, at) : item).trim();
    const row = cleanRow(query, at >= 0 ? decode(item.slice(at + 1)) : '');
    if (row?.query) rows.push(row);
    if (rows.length >= PLAN_ROWS_MAX) break;
  }
  return rows;
}

/** The rows kept on the device; an unreadable record reads as none. */
export function readSavedPlan(store: GuardedStorage): PlanDraftRow[] {
  const data = store.getJson(STORAGE_KEYS.plan);
  const list = data && typeof data === 'object' && Array.isArray((data as { rows?: unknown }).rows) ? (data as { rows: unknown[] }).rows : [];
  const rows: PlanDraftRow[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const row = cleanRow((item as { q?: unknown }).q, (item as { tutar?: unknown }).tutar);
    if (row) rows.push(row);
    if (rows.length >= PLAN_ROWS_MAX) break;
  }
  return rows;
}

export function savePlan(store: GuardedStorage, rows: readonly PlanDraftRow[]): void {
  store.set(STORAGE_KEYS.plan, JSON.stringify({ rows: rows.slice(0, PLAN_ROWS_MAX).map((r) => ({ q: r.query, tutar: r.amount })) }));
}
