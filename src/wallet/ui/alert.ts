// The small notice that confirms a save or a clear; built once, reused with new texts.
import { createDialogLayer, type DialogLayer } from '../../common/dom/dialog-layer';

export interface WalletAlert {
  show(title: string, message: string): void;
  layer: DialogLayer;
}

export function buildWalletAlert(returnFocus: () => HTMLElement | null): WalletAlert {
  const root = document.createElement('div');
  root.id = 'walletAlertModal';
  root.className = 'vl-backdrop wallet-alert-backdrop hidden';

  const box = document.createElement('div');
  box.className = 'vl-contact-modal wallet-alert';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'walletAlertTitle');
  box.setAttribute('aria-describedby', 'walletAlertMsg');

  const title = document.createElement('h2');
  title.id = 'walletAlertTitle';
  title.className = 'wallet-alert-title';
  const msg = document.createElement('p');
  msg.id = 'walletAlertMsg';
  msg.className = 'wallet-alert-msg';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.id = 'walletAlertOk';
  ok.className = 'vl-btn wallet-alert-ok';
  ok.textContent = 'Tamam';

  box.append(title, msg, ok);
  root.appendChild(box);
  document.body.appendChild(root);

  // Escape, "Tamam" and a press on the backdrop itself (not inside the box) hide it
  const layer = createDialogLayer({ root, box, escape: true, fallbackFocus: returnFocus });
  ok.addEventListener('click', () => layer.close());

  return {
    layer,
    show(t, m) {
      title.textContent = t;
      msg.textContent = m;
      layer.open(ok);
    },
  };
}
