// The wallet button's look: highlighted when on, badge greyed when paused, no badge when empty.
import type { WalletRecord } from '../../common/glossary';
import { buttonState, subLabelText } from '../store';

export function syncButtonsUi(rec: WalletRecord): void {
  const btn = document.getElementById('walletBtn');
  if (!btn) return;
  const { count, active, paused } = buttonState(rec);
  btn.classList.toggle('wallet-active', active);
  btn.classList.toggle('wallet-paused', paused);
  const badge = document.getElementById('walletCountBadge');
  if (badge) {
    badge.textContent = String(count);
    badge.classList.toggle('hidden', count === 0);
  }
  const sub = document.getElementById('walletSubLabel');
  if (sub) sub.textContent = subLabelText(count);
}
