// Queries on a finished index: each token planned as postings to walk and, where it is more
// than one plain word, the shared word test to confirm; AND within a group, OR across
// groups, title matches first.
import { projectToken } from '../../common/wordindex/fold';
import { isPlainWord, WordLookup } from '../../common/wordindex/lookup';
import { Ints, type Postings, type Vocabulary } from '../../common/wordindex/vocabulary';
import { hasWordMatch, WHOLE_WORD_MAX_LEN } from '../../common/text';
import { haystacksOf } from '../search';
import type { Entry } from '../../campaign/ranked-entry';

const TITLE = 2;
const FULL = 1;

interface Verify {
  token: string;
  projected: string;
  exact: boolean;
}

type Plan =
  /** Campaigns having one of these words. */
  | { words: number[]; verify: null }
  /** Candidates from these words (or every campaign when null), confirmed by the word test. */
  | { words: number[] | null; verify: Verify };

/** What a query reads: the finished vocabulary, both postings and the folded haystacks per entry. */
export interface IndexParts {
  vocab: Vocabulary;
  title: Postings;
  full: Postings;
  titleHays: readonly string[];
  detailHays: readonly string[];
}

export class IndexQuery {
  private readonly lookup: WordLookup;
  private readonly count: Int32Array;
  private base = 0;
  private readonly stamp: Int32Array;
  private readonly flags: Uint8Array;
  private gen = 0;
  private readonly found = new Ints();
  private readonly positions = new WeakMap<readonly Entry[], Int32Array>();
  private readonly title: Postings;
  private readonly full: Postings;
  private readonly titleHays: readonly string[];
  private readonly detailHays: readonly string[];

  constructor(
    private readonly entries: readonly Entry[],
    parts: IndexParts,
  ) {
    ({ title: this.title, full: this.full, titleHays: this.titleHays, detailHays: this.detailHays } = parts);
    const n = entries.length;
    this.count = new Int32Array(n);
    this.stamp = new Int32Array(n);
    this.flags = new Uint8Array(n);
    this.lookup = new WordLookup(parts.vocab);
  }

  /** Entries whose full haystack holds word `id`. */
  private readonly listed = (id: number): number => this.full.start[id + 1]! - this.full.start[id]!;

  private plan(token: string): Plan {
    if (isPlainWord(token)) return { words: this.lookup.words(token, token.length <= WHOLE_WORD_MAX_LEN), verify: null };
    const { projected, exact } = projectToken(token);
    return { words: this.lookup.needleWords(projected, this.listed), verify: { token, projected, exact } };
  }

  /**
   * Runs a query: afterwards `found` lists the matching entry positions and `flags` holds
   * 2 for a title match, 1 for a match in the full haystack only (valid where stamped).
   */
  private match(groups: readonly (readonly string[])[]): void {
    this.found.len = 0;
    if (++this.gen > 0x3fffffff) {
      this.stamp.fill(0);
      this.gen = 1;
    }
    for (const tokens of groups) {
      const plans = tokens.map((t) => this.plan(t));
      if (plans.some((p) => p.words !== null && p.words.length === 0)) continue;
      // plain tokens first: their postings are cheap, the word test runs on fewer candidates
      plans.sort((a, b) => (a.verify ? 1 : 0) - (b.verify ? 1 : 0));
      this.runGroup(plans, this.full, FULL);
      this.runGroup(plans, this.title, TITLE);
    }
  }

  private runGroup(plans: Plan[], postings: Postings, flag: number): void {
    if (this.base > 0x3fffffff) {
      this.count.fill(0);
      this.base = 0;
    }
    const base = this.base;
    this.base += plans.length + 1;
    const { count, stamp, flags, found, gen } = this;
    const last = plans.length - 1;
    const { start, items } = postings;
    for (let j = 0; j < plans.length; j++) {
      const plan = plans[j]!;
      const want = base + j;
      const verify = plan.verify;
      const visit = (c: number) => {
        if (j === 0 ? count[c]! > base : count[c] !== want) return;
        if (verify && !this.verifies(c, verify, flag)) return;
        count[c] = want + 1;
        if (j !== last) return;
        if (stamp[c] !== gen) {
          stamp[c] = gen;
          flags[c] = flag;
          found.push(c);
        } else flags[c]! |= flag;
      };
      if (plan.words === null) {
        for (let c = 0; c < count.length; c++) visit(c);
      } else {
        for (const id of plan.words) {
          for (let k = start[id]!; k < start[id + 1]!; k++) visit(items[k]!);
        }
      }
    }
  }

  /** Position of every entry in a list (-1 when absent), kept per list. */
  private positionsIn(list: readonly Entry[]): Int32Array {
    let pos = this.positions.get(list);
    if (!pos) {
      pos = new Int32Array(this.entries.length).fill(-1);
      for (let k = 0; k < list.length; k++) pos[list[k]!.i] = k;
      this.positions.set(list, pos);
    }
    return pos;
  }

  private verifies(c: number, v: Verify, flag: number): boolean {
    const inTitle = hasWordMatch(this.titleHays[c]!, v.projected);
    if (!inTitle && (flag === TITLE || !hasWordMatch(this.detailHays[c]!, v.projected))) return false;
    if (!v.exact) return true;
    // a stand-in byte matches any non-ASCII character: confirm on the real folded text
    const e = this.entries[c]!;
    const hays = haystacksOf(e.c, e.rule, e.detail);
    return hasWordMatch(flag === TITLE ? hays.title : hays.full, v.token);
  }

  /** The list's matches in list order, title matches first. */
  filter(list: readonly Entry[], groups: readonly (readonly string[])[]): Entry[] {
    this.match(groups);
    const { stamp, flags, gen } = this;
    const found = this.found;
    const inTitle: Entry[] = [];
    const inDetail: Entry[] = [];
    if (found.len === 0) return inTitle;
    if (found.len * 8 < list.length) {
      // few matches: order them by their place in the list instead of walking the list
      const pos = this.positionsIn(list);
      const places: number[] = [];
      for (let k = 0; k < found.len; k++) {
        const p = pos[found.a[k]!]!;
        if (p >= 0) places.push(p);
      }
      places.sort((x, y) => x - y);
      for (const p of places) {
        const e = list[p]!;
        (flags[e.i]! & TITLE ? inTitle : inDetail).push(e);
      }
    } else {
      for (const e of list) {
        if (stamp[e.i] !== gen) continue;
        (flags[e.i]! & TITLE ? inTitle : inDetail).push(e);
      }
    }
    return inDetail.length ? inTitle.concat(inDetail) : inTitle;
  }
}
