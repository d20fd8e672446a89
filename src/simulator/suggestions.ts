// Merchant and sector suggestions under the query field: built once per load from the
// fixed tables and the bundle's rules, matched per keystroke on prepared folded forms.
import type { RuleRecord } from '../data/bundle';
import { escapeHtml, normalizeTr } from '../common/text';
import { DEFAULT_SECTORS, MERCHANT_SECTORS } from '../data/sectors';

export interface Suggestion {
  label: string;
  type: 'Marka' | 'Sektör';
  sub: string;
}

interface IndexedSuggestion extends Suggestion {
  foldedLabel: string;
  foldedSub: string;
  compactLabel: string;
}

export interface SuggestionIndex {
  /** In Turkish label order. */
  entries: IndexedSuggestion[];
}

export const MAX_SUGGESTIONS = 8;

const WS_RE = /\s+/g;
const collator = new Intl.Collator('tr');

export function buildSuggestions(rules: Iterable<RuleRecord>): SuggestionIndex {
  const byKey = new Map<string, Suggestion>();
  const add = (label: string, type: Suggestion['type'], sub: string) => {
    const key = normalizeTr(label);
    if (!byKey.has(key)) byKey.set(key, { label, type, sub });
  };
  for (const row of MERCHANT_SECTORS) add(row.merchant, 'Marka', row.sectors.join(', '));
  for (const sector of DEFAULT_SECTORS) add(sector, 'Sektör', 'Genel kategori');
  for (const rule of rules) {
    const sectors = (rule.sectors ?? []).filter((s) => s);
    const merchantSub = sectors.length ? sectors.slice(0, 2).join(', ') : 'Kampanya markası';
    for (const m of rule.merchants ?? []) if (m) add(m, 'Marka', merchantSub);
    for (const s of sectors) add(s, 'Sektör', 'Kategori');
  }
  const entries = [...byKey.values()]
    .sort((a, b) => collator.compare(a.label, b.label))
    .map((s) => {
      const foldedLabel = normalizeTr(s.label);
      return { ...s, foldedLabel, foldedSub: normalizeTr(s.sub), compactLabel: foldedLabel.replace(WS_RE, '') };
    });
  return { entries };
}

/** The suggestions for the text typed so far: label starts first, then label order; at most 8. */
export function matchSuggestions(index: SuggestionIndex, text: string): Suggestion[] {
  const folded = normalizeTr(text.trim());
  if (!folded) return [];
  const compact = folded.replace(WS_RE, '');
  const useCompact = compact.length >= 4;
  const starts: Suggestion[] = [];
  const others: Suggestion[] = [];
  for (const e of index.entries) {
    if (!(e.foldedLabel.includes(folded) || e.foldedSub.includes(folded) || (useCompact && e.compactLabel.includes(compact)))) continue;
    if (e.foldedLabel.startsWith(folded)) {
      starts.push(e);
      if (starts.length >= MAX_SUGGESTIONS) break;
    } else if (others.length < MAX_SUGGESTIONS) {
      others.push(e);
    }
  }
  return [...starts, ...others].slice(0, MAX_SUGGESTIONS).map(({ label, type, sub }) => ({ label, type, sub }));
}

/**
 * The list markup: label on the first line, type and sub on the second; the label is the
 * value. Options are not focusable: the field keeps the focus and points at the active one.
 */
export function suggestionsHtml(matches: readonly Suggestion[], idPrefix = 'suggestOpt'): string {
  let html = '';
  matches.forEach((s, k) => {
    const second = s.sub ? `${s.type} • ${s.sub}` : s.type;
    html +=
      `<div class="sim-suggest-item" role="option" id="${idPrefix}${k}" aria-selected="false" data-value="${escapeHtml(s.label)}">` +
      `<span class="sim-suggest-label">${escapeHtml(s.label)}</span>` +
      `<span class="sim-suggest-sub">${escapeHtml(second)}</span></div>`;
  });
  return html;
}
