// Test records for the simulator's unit tests.
import type { Campaign } from '../data/bundle';
import type { SimHit } from './evaluate';

/** A hit of `camp`: a brand match with no reward, unless `over` says otherwise. */
export function hitRecord(camp: Campaign, over: Partial<SimHit> = {}): SimHit {
  return {
    camp,
    rule: {},
    matchKind: 'Marka Eşleşmesi',
    matchScore: 3,
    reward: 0,
    eligible: true,
    capped: false,
    statusHint: '',
    upgradeOffer: null,
    ...over,
  };
}
