// Readings of a finished run: the one-line rule summary, the top deals and the upgrade tip.
import { formatPlainNumber, formatTrNumber, roundHalfAway } from '../common/format';
import type { SimHit } from './evaluate';
import { num } from './reward';

const tl = (v: number): string => `${formatTrNumber(v)} TL`;
const twoDecimals = (v: number): number => roundHalfAway(v, 2);

/** One-line reading of the hit's rule for this amount, or empty text. */
export function formatRuleSummary(amount: number, hit: SimHit): string {
  const rule = hit.rule;
  if (rule.calc_type === 'threshold' && rule.tiers && rule.tiers.length > 0) {
    const tiers = rule.tiers
      .map((t, i) => ({ t, i }))
      .sort((a, b) => num(a.t.min_spend) - num(b.t.min_spend) || a.i - b.i)
      .map((x) => x.t);
    let reached: (typeof tiers)[number] | undefined;
    for (const t of tiers) if (num(t.min_spend) <= amount) reached = t;
    if (reached) {
      const reward = num(reached.reward_tl) || twoDecimals(hit.reward);
      return num(reached.min_spend) > 0 ? `${tl(num(reached.min_spend))}'ye ${tl(reward)}` : `Alt limitsiz ${tl(reward)}`;
    }
  } else if (rule.calc_type === 'per_unit' && num(rule.unit_spend) > 10) {
    const base = `Her ${tl(num(rule.unit_spend))}'ye ${tl(num(rule.unit_reward))}`;
    return num(rule.max_reward) > 0 ? `${base}, maks. ${tl(num(rule.max_reward))}` : base;
  } else if (rule.calc_type === 'percent' && num(rule.percent) > 0) {
    const parts = [`%${formatPlainNumber(num(rule.percent))}`];
    if (num(rule.min_spend) > 0) parts.push(`min. ${tl(num(rule.min_spend))}`);
    if (num(rule.max_reward) > 0) parts.push(`üst limit ${tl(num(rule.max_reward))}`);
    return parts.join(', ');
  }
  if (num(rule.min_spend) > 0) return `${tl(num(rule.min_spend))}'ye ${tl(twoDecimals(hit.reward))}`;
  return '';
}

export const TOP_DEALS_MAX = 4;

/** The most profitable shown hits, at most four. */
export function topDeals(shown: readonly SimHit[]): SimHit[] {
  return shown
    .filter((h) => h.reward > 0)
    .sort((a, b) => b.reward - a.reward)
    .slice(0, TOP_DEALS_MAX);
}

/** How far above the entered amount an offer may lie to count as a tip. */
export const UPGRADE_REACH_TL = 1500;

export interface UpgradeTip {
  candidates: SimHit[];
  minExtra: number;
  maxExtra: number;
  maxReward: number;
}

/** The campaigns that a slightly larger spend would unlock, or null when there are none. */
export function computeUpgradeTip(amount: number, shown: readonly SimHit[], all: readonly SimHit[]): UpgradeTip | null {
  const best = shown.reduce((m, h) => Math.max(m, h.reward), 0);
  const noneShown = shown.length === 0;
  const candidates = all
    .map((h, i) => ({ h, i }))
    .filter(({ h }) => {
      const offer = h.upgradeOffer;
      if (!offer || offer.targetSpend <= amount || offer.targetSpend > amount + UPGRADE_REACH_TL) return false;
      return offer.reward > best || (noneShown && !h.eligible && offer.reward === 0 && h.matchScore >= 2);
    })
    .sort((a, b) => b.h.upgradeOffer!.reward - a.h.upgradeOffer!.reward || a.h.upgradeOffer!.targetSpend - b.h.upgradeOffer!.targetSpend || a.i - b.i)
    .map((x) => x.h);
  if (candidates.length === 0) return null;
  let minExtra = Infinity;
  let maxExtra = -Infinity;
  let maxReward = 0;
  for (const h of candidates) {
    const extra = h.upgradeOffer!.targetSpend - amount;
    minExtra = Math.min(minExtra, extra);
    maxExtra = Math.max(maxExtra, extra);
    maxReward = Math.max(maxReward, h.upgradeOffer!.reward);
  }
  return { candidates, minExtra, maxExtra, maxReward };
}
