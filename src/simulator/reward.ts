// The reward rule of every calc_type, once: the figure and the steps that explain it come out
// of the same branches, so a card, a plan and "Nasıl hesaplandı?" cannot disagree. Steps are
// only written when asked for (`explain`); a run evaluates thousands of rules without them.
import { formatPlainNumber, formatTrNumber } from '../common/format';
import type { RuleRecord, Tier } from '../data/bundle';
import { leftOf, type LeftOf, type LoggedPart } from '../campaign/spend-log';

export interface UpgradeOffer {
  targetSpend: number;
  reward: number;
}

export interface RewardStep {
  text: string;
  /** The figure this step arrives at, in TL, where it is a step of the arithmetic. */
  value?: number;
  /** A condition that was checked: met or not. */
  met?: boolean;
}

/** The purchases a campaign is credited with in one plan: they share its cap, its one threshold payment and its count. */
export interface PlanPurchases {
  /** Every purchase of the plan, in row order. */
  amounts: readonly number[];
  /** The purchases (row indexes, ascending) the plan puts on this campaign, the explained one among them. */
  members: readonly number[];
  /** The purchase whose part is asked for. */
  self: number;
  /** Words for the members in texts: "2 Migros harcaması", "2 Migros harcamasıyla". */
  words?: { noun: string; with: string };
}

/**
 * What a figure depends on besides the rule and the purchase. Purchases that share the
 * campaign's cap and transaction count with this one are named here (today those of a plan).
 */
export interface RewardContext {
  plan?: PlanPurchases;
  /** The campaign's purchases the user logged before: they used part of its cap, count toward its transactions and may have had its threshold paid. */
  logged?: LoggedPart;
}

export interface RewardOutcome {
  /** TL, finite and not negative. */
  reward: number;
  eligible: boolean;
  /** The "percent" reward was cut to `max_reward`. */
  capped: boolean;
  statusHint: string;
  upgradeOffer: UpgradeOffer | null;
  /** The explanation, ending in the figure; empty unless asked for. */
  steps: RewardStep[];
}

/** One purchase as a plan's optimiser sees a campaign. */
export interface RewardTerm {
  /** "sum": percent and per-unit rewards add up under one shared cap; "once": a threshold pays its best tier once. */
  kind: 'sum' | 'once' | 'none';
  /** The purchase meets every condition but the transaction count. */
  eligible: boolean;
  /** This purchase's reward alone, its cap applied; 0 when not eligible. */
  reward: number;
  /** The purchase's part before the shared cap ("sum") or its tier reward ("once"); 0 when not eligible. */
  share: number;
  /** Cap shared by all purchases of a "sum" campaign; 0 means none. */
  cap: number;
  /** Separate transactions the campaign needs; at least 1. */
  required: number;
}

/** A rule number as tested: missing, null or not finite counts as 0. */
export const num = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A figure as paid: negative or not finite is no money (0). */
const money = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);
const wholeTl = (v: number): number => Math.round(v);
const tl = (v: number): string => `${formatTrNumber(v)} TL`;
const plain = formatPlainNumber;
const tick = (ok: boolean): string => (ok ? '✓' : '✗');
const shortfall = (floor: number, amount: number): string => `Alt limit: ${formatTrNumber(floor)} TL (${formatTrNumber(floor - amount)} TL eksik)`;

export const requiredCount = (rule: RuleRecord): number => (num(rule.min_tx_count) > 0 ? num(rule.min_tx_count) : 1);

const KIND_TEXTS = {
  threshold: 'Kural: kademeli sabit ödül',
  per_unit: 'Kural: her harcama birimine ödül',
  percent: 'Kural: harcamanın yüzdesi kadar ödül',
  none: 'Kural: tutar belirtilmeyen kampanya',
} as const;

/** Tiers that survive the repair of obviously mis-read tiers, ordered by spend (stable). */
export function usableTiers(tiers: readonly Tier[]): Tier[] {
  return tiers
    .filter((t) => typeof t === 'object' && t !== null)
    .filter((t) => !(num(t.min_spend) > 0 && num(t.min_spend) <= 15 && num(t.reward_tl) > 10 * num(t.min_spend)))
    .map((t, i) => ({ t, i }))
    .sort((a, b) => num(a.t.min_spend) - num(b.t.min_spend) || a.i - b.i)
    .map((x) => x.t);
}

/** The arithmetic of one purchase by the rule's model, before counts and clamps. */
interface Purchase {
  kind: RewardTerm['kind'];
  /** May be negative or not finite: the bundle's figures as they come. */
  reward: number;
  eligible: boolean;
  capped: boolean;
  statusHint: string;
  upgradeOffer: UpgradeOffer | null;
  /** This purchase's part in a plan before the shared cap. */
  share: number;
  cap: number;
}

function purchase(rule: RuleRecord, amount: number, steps: RewardStep[] | null): Purchase {
  const r: Purchase = { kind: 'none', reward: 0, eligible: true, capped: false, statusHint: '', upgradeOffer: null, share: 0, cap: 0 };
  const calc = rule.calc_type;
  const maxReward = num(rule.max_reward);
  const minSpend = num(rule.min_spend);
  const capStep = (raw: number) => {
    const bit = raw > maxReward;
    steps?.push({ text: `Üst limit ${tl(maxReward)} (${bit ? 'aşıldı' : 'aşılmadı'})`, value: bit ? maxReward : raw });
  };
  if (calc === 'threshold' && Array.isArray(rule.tiers) && rule.tiers.length > 0) {
    r.kind = 'once';
    steps?.push({ text: KIND_TEXTS.threshold });
    const tiers = usableTiers(rule.tiers);
    const dropped = rule.tiers.length - tiers.length;
    if (dropped > 0) steps?.push({ text: `${dropped} kademe hatalı okunmuş sayılıp yok sayıldı (ödül, harcamanın 10 katından fazla)` });
    let reached: Tier | undefined;
    let next: Tier | undefined;
    for (const t of tiers) {
      if (num(t.min_spend) <= amount) reached = t;
      else if (!next) next = t;
    }
    if (reached) {
      r.reward = num(reached.reward_tl);
      steps?.push({ text: `${tl(amount)} ≥ ${tl(num(reached.min_spend))} kademesi → ${tl(r.reward)}`, value: r.reward, met: true });
      if (next) steps?.push({ text: `Sonraki kademe: ${tl(num(next.min_spend))} → ${tl(num(next.reward_tl))} (${tl(num(next.min_spend) - amount)} eksik)` });
      if (next && num(next.reward_tl) > r.reward) {
        r.statusHint = `+${formatTrNumber(num(next.min_spend) - amount)} TL daha harcarsan ${formatTrNumber(num(next.reward_tl))} TL`;
        r.upgradeOffer = { targetSpend: num(next.min_spend), reward: num(next.reward_tl) };
      }
    } else if (tiers.length > 0) {
      const lowest = tiers[0]!;
      r.eligible = false;
      r.statusHint = shortfall(num(lowest.min_spend), amount);
      r.upgradeOffer = { targetSpend: num(lowest.min_spend), reward: num(lowest.reward_tl) };
      steps?.push({ text: `En düşük kademe ${tl(num(lowest.min_spend))}: ${tl(amount)} yetmiyor ${tick(false)}`, value: 0, met: false });
    } else {
      steps?.push({ text: 'Geçerli kademe kalmadı → 0 TL', value: 0 });
    }
    r.share = r.reward;
  } else if (calc === 'per_unit' && num(rule.unit_spend) > 10) {
    r.kind = 'sum';
    r.cap = Math.max(0, maxReward);
    steps?.push({ text: KIND_TEXTS.per_unit });
    const unitSpend = num(rule.unit_spend);
    const unitReward = num(rule.unit_reward);
    const units = Math.floor(amount / unitSpend);
    const capAt = (v: number) => (maxReward > 0 ? Math.min(v, maxReward) : v);
    const raw = units * unitReward;
    steps?.push({ text: `${tl(amount)} ÷ ${tl(unitSpend)} = ${plain(units)} birim × ${tl(unitReward)} = ${tl(raw)}`, value: raw, met: units >= 1 });
    r.share = raw;
    if (maxReward > 0) capStep(raw);
    if (units >= 1) {
      r.reward = capAt(raw);
      const nextPay = capAt((units + 1) * unitReward);
      if (nextPay > r.reward) r.upgradeOffer = { targetSpend: (units + 1) * unitSpend, reward: nextPay };
    } else {
      r.eligible = false;
      r.statusHint = `En az ${formatTrNumber(unitSpend)} TL gerekir`;
      r.upgradeOffer = { targetSpend: unitSpend, reward: unitReward };
    }
  } else if (calc === 'percent' && num(rule.percent) > 0) {
    r.kind = 'sum';
    r.cap = Math.max(0, maxReward);
    steps?.push({ text: KIND_TEXTS.percent });
    const percent = num(rule.percent);
    const uncapped = percent >= 50 && !(maxReward > 0);
    if (minSpend > 0 && amount < minSpend) {
      r.eligible = false;
      r.statusHint = shortfall(minSpend, amount);
      let offered = uncapped ? 0 : wholeTl((minSpend * percent) / 100);
      if (maxReward > 0) offered = Math.min(offered, maxReward);
      r.upgradeOffer = { targetSpend: minSpend, reward: offered };
      steps?.push({ text: `${tl(amount)} alt limitin altında → 0 TL`, value: 0 });
    } else if (uncapped) {
      // a very high rate with no cap is a discount on one item, not on the whole spend
      r.statusHint = `%${plain(percent)} indirim/iade (üst limit belirsiz)`;
      steps?.push({ text: `%${plain(percent)} ve üst limit yok: tek üründe indirim sayılır → 0 TL`, value: 0 });
    } else {
      const raw = wholeTl((amount * percent) / 100);
      steps?.push({ text: `${tl(amount)} × %${plain(percent)} = ${tl(raw)}`, value: raw });
      r.share = raw;
      if (maxReward > 0) capStep(raw);
      if (maxReward > 0 && raw > maxReward) {
        r.reward = maxReward;
        r.capped = true;
      } else {
        r.reward = raw;
      }
    }
    if (minSpend > 0) steps?.push({ text: `Min. harcama ${tl(minSpend)} ${tick(amount >= minSpend)}`, met: amount >= minSpend });
  } else if (calc === 'none' && minSpend > 0) {
    steps?.push({ text: KIND_TEXTS.none });
    steps?.push({ text: `Min. harcama ${tl(minSpend)} ${tick(amount >= minSpend)}`, met: amount >= minSpend, value: 0 });
    if (amount < minSpend) {
      r.eligible = false;
      r.statusHint = shortfall(minSpend, amount);
      r.upgradeOffer = { targetSpend: minSpend, reward: 0 };
    }
  } else {
    steps?.push({ text: 'Kuralda hesaplanabilir bir tutar yok → 0 TL', value: 0 });
  }
  return r;
}

/** The bundle may hold any figure: a negative or overflowing reward pays nothing, and says so. */
function clampMoney(v: number, steps: RewardStep[] | null): number {
  const paid = money(v);
  if (paid !== v && !Object.is(v, -0)) {
    steps?.push({
      text: Number.isFinite(v) ? `Hesaplanan ödül ${tl(v)}: eksi ödül ödenmez → 0 TL` : 'Hesaplanan ödül geçerli bir tutar değil → 0 TL',
      value: 0,
    });
  }
  return paid;
}

/** The reward for one purchase of `amount` TL, or for the part of a plan's purchases given in `ctx.plan`. */
export function rewardOf(rule: RuleRecord, amount: number, ctx: RewardContext = {}, explain = false): RewardOutcome {
  const steps: RewardStep[] | null = explain ? [] : null;
  const left = ctx.logged && ctx.logged.count > 0 ? leftOf(rule, ctx.logged) : null;
  const out = ctx.plan ? planPart(rule, ctx.plan, steps, left) : single(rule, amount, steps, left);
  steps?.push({ text: `Tahmini kazanç: ${tl(out.reward)}`, value: out.reward });
  return { ...out, steps: steps ?? [] };
}

function single(rule: RuleRecord, amount: number, steps: RewardStep[] | null, left: LeftOf | null): Omit<RewardOutcome, 'steps'> {
  const p = purchase(rule, amount, steps);
  let reward = clampMoney(p.reward, steps);
  let { eligible, statusHint, upgradeOffer } = p;
  let capped = p.capped;
  const offer = upgradeOffer;
  if (offer && !(Number.isFinite(offer.targetSpend) && offer.targetSpend >= 0)) upgradeOffer = null;
  else if (offer) offer.reward = money(offer.reward);
  const required = requiredCount(rule);
  const counted = left?.counted ?? 0;
  if (required > 1 && counted > 0) {
    const met = counted + 1 >= required;
    steps?.push({ text: `İşlem şartı: ${plain(required)} ayrı işlem ${tick(met)} (${plain(counted)} kayıtlı harcama + bu harcama)`, met });
    if (!met) {
      eligible = false;
      statusHint = `${plain(required)} ayrı işlem şartı var (${plain(counted)} kayıtlı)`;
      upgradeOffer = null;
    }
  } else if (required > 1) {
    eligible = false;
    statusHint = `${plain(required)} ayrı işlem şartı var`;
    upgradeOffer = null;
    steps?.push({ text: `İşlem şartı: ${plain(required)} ayrı işlem ${tick(false)} (tek harcama yetmez)`, met: false });
  } else {
    steps?.push({ text: `İşlem şartı: tek işlem ${tick(true)}`, met: true });
  }
  if (reward > amount) {
    // a reward above the spend itself is a misread rule
    steps?.push({ text: `Ödül harcamayı aşıyor (${tl(reward)} > ${tl(amount)}): kural hatalı okunmuş sayılır → 0 TL`, value: 0 });
    reward = 0;
    eligible = false;
    if (!statusHint) statusHint = 'Koşul/alt limit için kampanya detayına bakın';
  }
  if (left) ({ reward, capped, statusHint, upgradeOffer } = afterLog(left, reward, capped, statusHint, upgradeOffer, steps));
  return { reward, eligible, capped, statusHint, upgradeOffer };
}

/** A purchase's figure once the log's part is taken off: the cap pays at most its rest, a threshold paid before pays nothing. */
function afterLog(
  left: LeftOf,
  reward: number,
  capped: boolean,
  statusHint: string,
  upgradeOffer: UpgradeOffer | null,
  steps: RewardStep[] | null,
): { reward: number; capped: boolean; statusHint: string; upgradeOffer: UpgradeOffer | null } {
  if (left.kind === 'once' && left.thresholdPaid) {
    steps?.push({ text: 'Eşik ödülü daha önce alındı (kayıtlı harcama) → 0 TL', value: 0 });
    return { reward: 0, capped, statusHint: 'Eşik ödülü alındı', upgradeOffer: null };
  }
  if (left.kind !== 'sum' || !(left.cap > 0) || !(left.capUsed > 0)) return { reward, capped, statusHint, upgradeOffer };
  const rest = left.capLeft;
  const paid = Math.min(reward, rest);
  steps?.push({ text: `Daha önce kullanılan: ${tl(left.capUsed)} → kalan limit ${tl(rest)}`, value: paid });
  let offer = upgradeOffer;
  if (offer) {
    offer = { targetSpend: offer.targetSpend, reward: Math.min(offer.reward, rest) };
    if (!(offer.reward > paid)) offer = null;
  }
  if (rest <= 0 && !statusHint) statusHint = 'Limit doldu';
  return { reward: paid, capped: capped || paid < reward, statusHint, upgradeOffer: offer };
}

/** How one purchase of `amount` enters a plan, for the optimiser. */
export function rewardTerm(rule: RuleRecord, amount: number): RewardTerm {
  const p = purchase(rule, amount, null);
  // the same plausibility rule as a single purchase: a reward above the spend is a misread rule
  const eligible = p.eligible && !(p.reward > amount);
  const required = requiredCount(rule);
  if (!eligible) return { kind: p.kind, eligible, reward: 0, share: 0, cap: p.cap, required };
  return { kind: p.kind, eligible, reward: p.reward, share: Math.max(0, p.share), cap: p.cap, required };
}

/** The part of the campaign's pay over the plan's members credited to `plan.self`. */
function planPart(rule: RuleRecord, plan: PlanPurchases, steps: RewardStep[] | null, left: LeftOf | null): Omit<RewardOutcome, 'steps'> {
  const { amounts, members, self } = plan;
  const amount = amounts[self] ?? 0;
  const p = purchase(rule, amount, steps);
  const terms = members.map((i) => rewardTerm(rule, amounts[i] ?? 0));
  const shares = terms.map((t) => t.share);
  const term = terms[members.indexOf(self)] ?? rewardTerm(rule, amount);
  const required = requiredCount(rule);
  const words = plan.words ?? { noun: `${members.length} harcama`, with: `${members.length} harcamayla` };
  const none = { reward: 0, eligible: false, capped: false, statusHint: '', upgradeOffer: null };
  if (!term.eligible || term.kind === 'none') {
    steps?.push({ text: 'Bu harcama kampanyanın koşullarını tek başına karşılamıyor → 0 TL', value: 0, met: false });
    return none;
  }
  if (p.share !== term.share) clampMoney(p.share, steps);
  const counted = left?.counted ?? 0;
  if (required > 1) {
    const met = counted + members.length >= required;
    const logged = counted > 0 ? `${plain(counted)} kayıtlı harcama ve ` : '';
    steps?.push({ text: `İşlem şartı: ${plain(required)} ayrı işlem ${tick(met)} (${logged}plandaki ${words.with})`, met });
    if (!met) return none;
  } else {
    steps?.push({ text: `İşlem şartı: tek işlem ${tick(true)}`, met: true });
  }
  let part = 0;
  if (term.kind === 'once' && left?.thresholdPaid) {
    steps?.push({ text: 'Eşik ödülü daha önce alındı (kayıtlı harcama) → 0 TL', value: 0 });
    return { ...none, eligible: true };
  }
  if (term.kind === 'sum') {
    // the log used its part of the cap first; the plan spends the rest in row order
    const used = term.cap > 0 ? (left?.capUsed ?? 0) : 0;
    let rest = term.cap > 0 ? term.cap - used : Infinity;
    if (used > 0) steps?.push({ text: `Daha önce kullanılan: ${tl(used)} → kalan limit ${tl(rest)}`, value: Math.min(term.share, rest) });
    for (let k = 0; k < members.length; k++) {
      const share = Math.min(shares[k]!, rest);
      if (members[k] === self) {
        part = share;
        if (term.cap > 0 && members.length > 1) {
          steps?.push({
            text: `${tl(term.cap)} üst limiti plandaki ${words.noun} için ortak: önceki harcamalardan kalan ${tl(rest)} → ${tl(part)}`,
            value: part,
          });
        }
        break;
      }
      rest -= share;
    }
  } else {
    let best = 0;
    for (let k = 1; k < members.length; k++) if (shares[k]! > shares[best]!) best = k;
    part = members[best] === self ? shares[best]! : 0;
    if (members.length > 1) {
      steps?.push({
        text:
          part > 0 || members[best] === self
            ? `Eşik ödülü plandaki ${words.noun} için bir kez ödenir: bu harcamaya yazıldı → ${tl(part)}`
            : 'Eşik ödülü planda bir kez ödenir: plandaki başka bir harcamaya yazıldı → 0 TL',
        value: part,
      });
    }
  }
  if (part <= 0 && required > 1) steps?.push({ text: 'Planda: bu harcama kampanyanın işlem şartına sayıldı (aşağıdaki notlar)' });
  return { reward: part, eligible: true, capped: term.kind === 'sum' && term.cap > 0 && part < term.share, statusHint: '', upgradeOffer: null };
}
