// A synthetic bundle for the simulator benchmark while no shared sample generator exists:
// realistic title and detail lengths, about 85 % AI-analysed rules, deterministic.
import { BANK_IDS } from '../src/data/registry';
import { MERCHANT_SECTORS } from '../src/simulator/tables';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = ('kampanya harcama puan bonus indirim taksit fırsat kazanç alışveriş mağaza geçerli tarih arasında ' +
  'kartınızla yapacağınız tek seferde toplam chip-para worldpuan maxipuan katılım mobil uygulama üzerinden ' +
  'ödül yüklenecektir ekstre dönemi içinde işlemlerde koşul yasal mevzuat gereği iade iptal').split(' ');

export function makeSyntheticBundle(campaigns: number, seed = 7): Record<string, unknown> {
  const rand = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const banks: Record<string, unknown[]> = {};
  const rules: Record<string, unknown> = {};
  const details: Record<string, unknown> = {};
  for (let i = 0; i < campaigns; i++) {
    const bank = BANK_IDS[i % BANK_IDS.length];
    const row = pick(MERCHANT_SECTORS);
    const brand = rand() < 0.6;
    const url = `https://${bank}.example/kampanya/${i}`;
    const title = brand ? `${row.merchant}'da ${sentence(6)}` : `${pick(row.sectors)} ${sentence(7)}`;
    (banks[bank] ??= []).push({
      id: `${bank}-${i}`, bank_id: bank, bank_name: bank, title, image: '', url, time_left: 'Son 12 Gün',
      days_left: 12, category_ids: ['1'], categories: [pick(row.sectors)],
    });
    const lines = Array.from({ length: 12 + Math.floor(rand() * 14) }, (_, k) =>
      k % 7 === 0 ? `${sentence(3)}:` : `${rand() < 0.15 ? `${pick(MERCHANT_SECTORS).merchant} ` : ''}${sentence(10 + Math.floor(rand() * 12))}.`,
    );
    if (rand() < 0.1) lines.push(`${pick(MERCHANT_SECTORS).merchant} hariç tüm işlemler.`);
    details[url] = { details: lines, date_text: '1-31 Aralık 2026' };
    const kind = pick(['threshold', 'per_unit', 'percent', 'none']);
    rules[url] = {
      source: rand() < 0.85 ? 'gemini' : 'manual',
      calc_type: kind,
      tiers: kind === 'threshold' ? [{ min_spend: 500, reward_tl: 50 }, { min_spend: 1500, reward_tl: 200 }] : [],
      unit_spend: kind === 'per_unit' ? 250 : 0,
      unit_reward: kind === 'per_unit' ? 20 : 0,
      percent: kind === 'percent' ? pick([5, 10, 15, 60]) : 0,
      max_reward: pick([0, 100, 300]),
      min_spend: pick([0, 500, 1000]),
      min_tx_count: pick([0, 1, 1, 1, 3]),
      merchants: brand ? [row.merchant] : [],
      sectors: [...row.sectors],
      excluded: rand() < 0.2 ? ['Pazaryerleri, Yemek siparişleri'] : [],
      note: sentence(8),
      end_date: '2099-12-31',
    };
  }
  return { generated_at: new Date().toISOString(), telegram_bot: '@bench_bot', banks, rules, details };
}
