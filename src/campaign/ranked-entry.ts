import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';

export type Bucket = 'netflix' | 'market' | 'akaryakit' | 'eticaret' | '';

/** One live campaign with what the catalogue derives from it once per bundle apply. */
export interface Entry {
  c: Campaign;
  /** Position in the applied bundle (registry order, then bundle order); indexes the search arrays. */
  i: number;
  rule: RuleRecord;
  detail: DetailRecord | undefined;
  favKey: string;
  /** The campaign's own source id (`bank_id`). */
  bank: string;
  pop: number;
  bucket: Bucket;
  /** Priority rank without the favourite bonus. */
  rankBase: number;
  /** Matches the instalment chip. */
  taksit: boolean;
}
