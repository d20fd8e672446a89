// The spend plan's rows as the user edits them, pure: adding, removing and replacing rows,
// the rows a press plans, the status line and the page address that carries the plan.
import { PLAN_ROWS_MAX, plannableRows, type PlanRow } from './plan';
import type { PlanDraftRow } from './plan-link';

export interface PlanDraft {
  rows: PlanDraftRow[];
  /** Row ids stay with their row across redraws, so labels and lists keep their links. */
  ids: number[];
  nextId: number;
}

const emptyRow = (): PlanDraftRow => ({ query: '', amount: '' });

/** The draft of saved or linked rows; at least one row. */
export function createDraft(rows: readonly PlanDraftRow[]): PlanDraft {
  const d: PlanDraft = { rows: [], ids: [], nextId: 0 };
  replaceRows(d, rows.length > 0 ? rows : [emptyRow()]);
  return d;
}

export function replaceRows(d: PlanDraft, rows: readonly PlanDraftRow[]): void {
  d.rows = rows.map((r) => ({ ...r }));
  d.ids = d.rows.map(() => d.nextId++);
}

/** Adds an empty row; false at the most rows a plan takes. */
export function addRow(d: PlanDraft): boolean {
  if (d.rows.length >= PLAN_ROWS_MAX) return false;
  d.rows.push(emptyRow());
  d.ids.push(d.nextId++);
  return true;
}

/** Removes row `k` and gives the row that takes the focus; the last row is emptied rather than removed, so the form never goes blank. */
export function removeRow(d: PlanDraft, k: number): number {
  if (d.rows.length <= 1) d.rows = [emptyRow()];
  else {
    d.rows.splice(k, 1);
    d.ids.splice(k, 1);
  }
  return Math.min(k, d.rows.length - 1);
}

/** The rows a press plans (a query and an amount above 0) and how many it leaves out. */
export function plannedRows(rows: readonly PlanDraftRow[]): { planned: PlanRow[]; skipped: number } {
  const planned = plannableRows(rows.map((r) => ({ query: r.query, amount: Number(r.amount) })));
  return { planned, skipped: rows.length - planned.length };
}

export const NOTHING_TO_PLAN_TEXT = 'Planı hesaplamak için en az bir harcamanın işyerini ve tutarını gir.';

export function skippedText(skipped: number): string {
  return skipped > 0 ? `İşyeri ya da tutarı eksik ${skipped} satır hesaba katılmadı.` : '';
}

/** The page address's query part with `plan` set to `param` (already encoded), or without it for null; other keys kept as they are. */
export function planSearch(search: string, param: string | null): string {
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((kv) => kv && kv !== 'plan' && !kv.startsWith('plan='));
  if (param !== null) kept.push(`plan=${param}`);
  return kept.length ? `?${kept.join('&')}` : '';
}
