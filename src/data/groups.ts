// The source groups both pages narrow by: all sources, the wallet's, card programmes, payment
// systems. A wallet source counts in the wallet and in its own group.
import { groupOf } from './registry';

export type SourceGroupId = 'all' | 'wallet' | 'card' | 'payment';

export interface SourceGroupCounts {
  all: number;
  wallet: number;
  card: number;
  payment: number;
}

/** Counts one campaign of source `bankId` into `n`. */
export function countSource(n: SourceGroupCounts, bankId: string, wallet: ReadonlySet<string> | null): void {
  n.all += 1;
  if (wallet?.has(bankId)) n.wallet += 1;
  n[groupOf(bankId)] += 1;
}

/** Counts by group over the sources of some campaigns. */
export function countSourceGroups(bankIds: Iterable<string>, wallet: ReadonlySet<string> | null): SourceGroupCounts {
  const n: SourceGroupCounts = { all: 0, wallet: 0, card: 0, payment: 0 };
  for (const id of bankIds) countSource(n, id, wallet);
  return n;
}

/** Whether a source belongs to a source group; any other group holds every source. */
export function inSourceGroup(bankId: string, group: string, wallet: ReadonlySet<string> | null): boolean {
  switch (group) {
    case 'wallet':
      return !!wallet && wallet.has(bankId);
    case 'card':
    case 'payment':
      return groupOf(bankId) === group;
    default:
      return true;
  }
}
