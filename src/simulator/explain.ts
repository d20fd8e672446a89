// "Nasıl hesaplandı?": the steps behind a result's figure. The arithmetic and the figure both
// come from the reward rule (reward.ts); this adds what the match looked at.
import { normalizeTr } from '../common/text';
import type { SimHit } from './evaluate';
import { rewardOf, type RewardContext, type RewardStep } from './reward';

export type ExplainStep = RewardStep;

export interface RewardExplanation {
  steps: ExplainStep[];
  /** The figure the steps arrive at; the last step states it. */
  reward: number;
}

/** The steps behind the figure of `hit` for a spend of `amount` (or its part of a plan, `ctx.plan`) and the run's query. */
export function explainHit(hit: SimHit, amount: number, query: string, ctx: RewardContext = {}): RewardExplanation {
  const out = rewardOf(hit.rule, amount, ctx, true);
  const arithmetic = out.steps.slice(0, -1);
  const figure = out.steps[out.steps.length - 1]!;
  const steps = [{ text: `Eşleşme: ${hit.matchKind}` }, ...arithmetic, exclusionStep(hit.rule.excluded ?? [], query), figure];
  return { steps, reward: out.reward };
}

/** The exclusions the evaluation looked at for this query (it found the query in none of them). */
function exclusionStep(excluded: readonly string[], query: string): ExplainStep {
  const items = excluded.map((e) => e.trim()).filter(Boolean);
  if (!items.length) return { text: 'Hariç tutulan işyeri/sektör yok' };
  const shown = items.slice(0, 4).join(', ') + (items.length > 4 ? ` +${items.length - 4}` : '');
  const q = query.trim();
  return { text: `Hariç tutulanlar: ${shown} — ${q && normalizeTr(q) ? `"${q}" bunlardan değil` : 'eşleşme yok'} ✓`, met: true };
}

/** The one-line form: "2.000 TL × %25 = 500 TL · Üst limit 1.000 TL (aşılmadı) · Min. harcama 300 TL ✓". */
export function explanationLine(e: RewardExplanation): string {
  return e.steps
    .filter((s) => s.value !== undefined || s.met !== undefined)
    .map((s) => s.text)
    .join(' · ');
}
