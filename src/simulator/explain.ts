// "Nasıl hesaplandı?": the arithmetic behind a result's figure, step by step, with the numbers
// the evaluation used. The steps are worked out again from the rule by the evaluation's own
// rules (tier repair, rounding, cap, transaction count, plausibility), and end in the reward.
import { formatTrNumber } from '../common/format';
import { normalizeTr } from '../common/text';
import { num, usableTiers, type SimHit } from './evaluate';

export interface ExplainStep {
  text: string;
  /** The figure this step arrives at, in TL, where it is a step of the arithmetic. */
  value?: number;
  /** A condition that was checked: met or not. */
  met?: boolean;
}

export interface RewardExplanation {
  steps: ExplainStep[];
  /** The reward the steps arrive at; the same as the evaluation's. */
  reward: number;
}

const tl = (v: number) => `${formatTrNumber(v)} TL`;
const plain = (v: number) => String(v);
const tick = (ok: boolean) => (ok ? '✓' : '✗');

const KIND_TEXTS: Record<'threshold' | 'per_unit' | 'percent' | 'none', string> = {
  threshold: 'Kural: kademeli sabit ödül',
  per_unit: 'Kural: her harcama birimine ödül',
  percent: 'Kural: harcamanın yüzdesi kadar ödül',
  none: 'Kural: tutar belirtilmeyen kampanya',
};

/** The steps behind `hit.reward` for a spend of `amount` and the query the run used. */
export function explainHit(hit: SimHit, amount: number, query: string): RewardExplanation {
  const rule = hit.rule;
  const steps: ExplainStep[] = [];
  const calc = rule.calc_type ?? '';
  const maxReward = num(rule.max_reward);
  const minSpend = num(rule.min_spend);
  let reward = 0;
  let modelled = false;

  steps.push({ text: `Eşleşme: ${hit.matchKind}` });
  if (calc === 'threshold' && rule.tiers && rule.tiers.length > 0) {
    modelled = true;
    steps.push({ text: KIND_TEXTS.threshold });
    const tiers = usableTiers(rule.tiers);
    const dropped = rule.tiers.length - tiers.length;
    if (dropped > 0) steps.push({ text: `${dropped} kademe hatalı okunmuş sayılıp yok sayıldı (ödül, harcamanın 10 katından fazla)` });
    let reached: (typeof tiers)[number] | undefined;
    let next: (typeof tiers)[number] | undefined;
    for (const t of tiers) {
      if (num(t.min_spend) <= amount) reached = t;
      else if (!next) next = t;
    }
    if (reached) {
      reward = num(reached.reward_tl);
      steps.push({ text: `${tl(amount)} ≥ ${tl(num(reached.min_spend))} kademesi → ${tl(reward)}`, value: reward, met: true });
      if (next) steps.push({ text: `Sonraki kademe: ${tl(num(next.min_spend))} → ${tl(num(next.reward_tl))} (${tl(num(next.min_spend) - amount)} eksik)` });
    } else if (tiers.length > 0) {
      steps.push({ text: `En düşük kademe ${tl(num(tiers[0]!.min_spend))}: ${tl(amount)} yetmiyor ${tick(false)}`, value: 0, met: false });
    } else {
      steps.push({ text: 'Geçerli kademe kalmadı → 0 TL', value: 0 });
    }
  } else if (calc === 'per_unit' && num(rule.unit_spend) > 10) {
    modelled = true;
    steps.push({ text: KIND_TEXTS.per_unit });
    const unitSpend = num(rule.unit_spend);
    const unitReward = num(rule.unit_reward);
    const units = Math.floor(amount / unitSpend);
    const raw = units * unitReward;
    steps.push({ text: `${tl(amount)} ÷ ${tl(unitSpend)} = ${plain(units)} birim × ${tl(unitReward)} = ${tl(raw)}`, value: raw, met: units >= 1 });
    reward = raw;
    if (maxReward > 0) {
      const bit = raw > maxReward;
      steps.push({ text: `Üst limit ${tl(maxReward)} (${bit ? 'aşıldı' : 'aşılmadı'})`, value: bit ? maxReward : raw });
      if (bit) reward = maxReward;
    }
  } else if (calc === 'percent' && num(rule.percent) > 0) {
    modelled = true;
    steps.push({ text: KIND_TEXTS.percent });
    const percent = num(rule.percent);
    const uncapped = percent >= 50 && !(maxReward > 0);
    if (minSpend > 0 && amount < minSpend) {
      steps.push({ text: `${tl(amount)} alt limitin altında → 0 TL`, value: 0 });
    } else if (uncapped) {
      steps.push({ text: `%${plain(percent)} ve üst limit yok: tek üründe indirim sayılır → 0 TL`, value: 0 });
    } else {
      const raw = Math.round((amount * percent) / 100);
      steps.push({ text: `${tl(amount)} × %${plain(percent)} = ${tl(raw)}`, value: raw });
      reward = raw;
      if (maxReward > 0) {
        const bit = raw > maxReward;
        steps.push({ text: `Üst limit ${tl(maxReward)} (${bit ? 'aşıldı' : 'aşılmadı'})`, value: bit ? maxReward : raw });
        if (bit) reward = maxReward;
      }
    }
    if (minSpend > 0) steps.push({ text: `Min. harcama ${tl(minSpend)} ${tick(amount >= minSpend)}`, met: amount >= minSpend });
  } else if (calc === 'none' && minSpend > 0) {
    modelled = true;
    steps.push({ text: KIND_TEXTS.none });
    steps.push({ text: `Min. harcama ${tl(minSpend)} ${tick(amount >= minSpend)}`, met: amount >= minSpend, value: 0 });
  }
  if (!modelled) steps.push({ text: 'Kuralda hesaplanabilir bir tutar yok → 0 TL', value: 0 });

  const required = num(rule.min_tx_count) > 0 ? num(rule.min_tx_count) : 1;
  steps.push(
    required > 1
      ? { text: `İşlem şartı: ${plain(required)} ayrı işlem ${tick(false)} (tek harcama yetmez)`, met: false }
      : { text: `İşlem şartı: tek işlem ${tick(true)}`, met: true },
  );
  if (reward > amount) {
    steps.push({ text: `Ödül harcamayı aşıyor (${tl(reward)} > ${tl(amount)}): kural hatalı okunmuş sayılır → 0 TL`, value: 0 });
    reward = 0;
  }
  steps.push(exclusionStep(rule.excluded ?? [], query));
  steps.push({ text: `Tahmini kazanç: ${tl(reward)}`, value: reward });
  return { steps, reward };
}

/** The exclusions the evaluation looked at for this query (it found the query in none of them). */
function exclusionStep(excluded: readonly string[], query: string): ExplainStep {
  const items = excluded.map((e) => e.trim()).filter(Boolean);
  if (!items.length) return { text: 'Hariç tutulan işyeri/sektör yok' };
  const shown = items.slice(0, 4).join(', ') + (items.length > 4 ? ` +${items.length - 4}` : '');
  const q = query.trim();
  return { text: `Hariç tutulanlar: ${shown} — ${q && normalizeTr(q) ? `"${q}" bunlardan değil` : 'eşleşme yok'} ${tick(true)}`, met: true };
}

/** The one-line form: "2.000 TL × %25 = 500 TL · Üst limit 1.000 TL (aşılmadı) · Min. harcama 300 TL ✓". */
export function explanationLine(e: RewardExplanation): string {
  return e.steps
    .filter((s) => s.value !== undefined || s.met !== undefined)
    .map((s) => s.text)
    .join(' · ');
}
