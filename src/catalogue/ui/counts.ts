// The group counts on the page: the tabs, the saved button and the group select.
import type { GroupCounts } from '../../campaign/ranking';
import { GROUP_SELECT_TEXTS } from '../presentation';

const TAB_COUNTS: [keyof GroupCounts, string][] = [
  ['all', 'gCountAll'],
  ['new', 'gCountNew'],
  ['wallet', 'gCountWallet'],
  ['saved', 'gCountSaved'],
  ['saved', 'savedQuickCount'],
];

/** Writes the counts given; the select only when every one of its groups is given. */
export function showGroupCounts(n: Partial<GroupCounts>): void {
  for (const [key, id] of TAB_COUNTS) {
    const el = document.getElementById(id);
    const value = n[key];
    if (el && value !== undefined) el.textContent = String(value);
  }
  const select = document.getElementById('groupSelect') as HTMLSelectElement | null;
  const values = [n.all, n.wallet, n.card, n.payment, n.saved];
  if (!select || values.some((v) => v === undefined)) return;
  GROUP_SELECT_TEXTS.forEach((text, k) => {
    const option = select.options[k];
    if (option) option.textContent = `${text} (${values[k]})`;
  });
}
