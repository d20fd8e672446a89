// Free-text search: OR groups of AND tokens, matched as words on folded haystacks, title
// matches first. This module holds the rules; textindex.ts answers them fast.
import { hasWordMatch, normalizeTr } from '../common/text';
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { siteLabelOf } from '../data/registry';
import { enrolmentOf, enrolmentSearchText } from '../campaign/enrolment';

/** The folded, trimmed query split into OR groups (commas) of AND tokens (blanks). */
export function queryGroups(query: string): string[][] {
  const folded = normalizeTr(query.trim());
  const groups: string[][] = [];
  for (const piece of folded.split(',')) {
    const tokens = piece.trim().split(/\s+/).filter(Boolean);
    if (tokens.length) groups.push(tokens);
  }
  return groups;
}

export interface TokenMatcher {
  token: string;
  test(haystack: string): boolean;
}

/**
 * A token's pattern on folded text: up to 4 characters it must be a whole word, longer it
 * must begin a word; only a–z and 0–9 are word characters (the shared word test).
 */
export function makeTokenRegex(token: string): TokenMatcher {
  return { token, test: (haystack) => hasWordMatch(haystack, token) };
}

/** Boilerplate legal lines found in most campaigns; never searched. */
export const LEGAL_LINE_PHRASES = ['yasal mevzuat geregi', 'taksitlendirme suresi bireysel', 'taksit/erteleme uygulanamaz'] as const;

export function isLegalLine(foldedLine: string): boolean {
  return LEGAL_LINE_PHRASES.some((p) => foldedLine.includes(p));
}

/** The short texts of a campaign, in haystack order (unfolded); "Katılım gerekli" when it needs joining. */
export function titleParts(c: Campaign, rule: RuleRecord, detail?: DetailRecord): string[] {
  return [
    siteLabelOf(c.bank_id) ?? '',
    c.title,
    rule.home_summary ?? '',
    rule.category ?? '',
    (rule.merchants ?? []).join(' '),
    (rule.sectors ?? []).join(' '),
    c.categories.join(' '),
    c.time_left,
    enrolmentSearchText(enrolmentOf(c, rule.note, detail?.details)),
  ];
}

export function titleHaystack(c: Campaign, rule: RuleRecord, detail?: DetailRecord): string {
  return normalizeTr(titleParts(c, rule, detail).join(' '));
}

/** Folded detail lines without the legal boilerplate, joined by blanks. */
export function detailHaystack(detail: DetailRecord | undefined): string {
  if (!detail) return '';
  const kept: string[] = [];
  for (const line of detail.details) {
    const folded = normalizeTr(line);
    if (!isLegalLine(folded)) kept.push(folded);
  }
  return kept.join(' ');
}

export interface Haystacks {
  title: string;
  full: string;
}

export function haystacksOf(c: Campaign, rule: RuleRecord, detail: DetailRecord | undefined): Haystacks {
  const title = titleHaystack(c, rule, detail);
  return { title, full: `${title} ${detailHaystack(detail)}` };
}

const groupHolds = (groups: TokenMatcher[][], hay: string) => groups.some((g) => g.every((m) => m.test(hay)));

/**
 * The search step by its definition, one campaign after another. The catalogue answers it
 * from its index; this form is the reference the index is checked against.
 */
export function searchByScan<T>(list: readonly T[], query: string, hays: (item: T) => Haystacks): T[] {
  const groups = queryGroups(query).map((g) => g.map(makeTokenRegex));
  if (!groups.length) return [...list];
  const inTitle: T[] = [];
  const inDetail: T[] = [];
  for (const item of list) {
    const h = hays(item);
    if (!groupHolds(groups, h.full)) continue;
    (groupHolds(groups, h.title) ? inTitle : inDetail).push(item);
  }
  return inTitle.concat(inDetail);
}
