// The wallet script: the stored wallet, `window.VLWallet`, the wallet button and its dialogs.
import '../common/dom/globals';
import { dispatchPageEvent, onPageEvent } from '../common/dom/events';
import { persistentStore } from '../common/dom/storage';
import type { VLWalletApi, WalletListener, WalletRecord } from '../common/glossary';
import { PAGE_EVENTS } from '../common/keys';
import {
  activeSelectedSet,
  EMPTIED_NOTICE,
  isWalletActive,
  rawSelectedSet,
  readWallet,
  saveNotice,
  selectionRecord,
  WalletDraft,
  writeWallet,
  type WalletNotice,
} from './store';
import { buildWalletAlert, type WalletAlert } from './ui/alert';
import { syncButtonsUi } from './ui/button';
import { buildWalletModal, type WalletModal } from './ui/modal';

const WRITE_FAILED_NOTICE: WalletNotice = {
  title: '⚠️ Cüzdan Kaydedilemedi',
  message: 'Seçiminiz bu cihazda saklanamadı. Tarayıcınızın site verilerini kaydetmesine izin verip tekrar deneyin.',
};

/**
 * Called in the order they were added; a function added twice is called twice.
 */
const listeners: WalletListener[] = [];
/**
 * Built on the first opening and reused after that.
 */
let modal: WalletModal | null = null;
let alertBox: WalletAlert | null = null;
/**
 * The picks made in the dialog, kept apart from storage until a save. Closing drops them, after
 * which toggle and save do nothing.
 */
let draft: WalletDraft | null = null;

const read = (): WalletRecord => readWallet(persistentStore);
/**
 * Returns false when the record could not be stored; the page event goes out only after a
 * successful write.
 */
const write = (rec: WalletRecord): boolean => writeWallet(persistentStore, rec, () => dispatchPageEvent(PAGE_EVENTS.localDataChanged));
const refreshButton = (): void => syncButtonsUi(read());
const walletButton = (): HTMLElement | null => document.getElementById('walletBtn');

function callListeners(rec: WalletRecord): void {
  // Goes over a copy, so a listener added during the round is first called in the next one.
  for (const listener of listeners.slice()) {
    try {
      listener(rec);
    } catch {
      // one page's broken handler must not keep the others from hearing the change
    }
  }
}

function notifyWallet(): void {
  refreshButton();
  callListeners(read());
}

function showWalletAlert(notice: WalletNotice): void {
  alertBox ??= buildWalletAlert(walletButton);
  alertBox.show(notice.title, notice.message);
}

function closeWalletModal(): void {
  draft = null;
  modal?.layer.close();
}

// A save or clear: store, close, tell the page, then confirm. A failed write changed
// nothing, so nobody is told and the user hears that it did not work.
function commit(rec: WalletRecord, notice: WalletNotice): void {
  const stored = write(rec);
  closeWalletModal();
  if (!stored) {
    refreshButton();
    showWalletAlert(WRITE_FAILED_NOTICE);
    return;
  }
  notifyWallet();
  showWalletAlert(notice);
}

function openWalletModal(): void {
  modal ??= buildWalletModal(
    {
      toggle(id) {
        if (!draft || !modal) return;
        draft.toggle(id);
        modal.render(draft);
      },
      clear() {
        draft?.clear();
        // Emptying also disables the wallet, the same shape a draft with nothing selected gives.
        commit({ selected: [], enabled: false }, EMPTIED_NOTICE);
      },
      save() {
        if (!draft) return;
        // The record is taken before `commit`, which closes the dialog and sets `draft` to null.
        const rec = draft.toRecord();
        commit(rec, saveNotice(rec.selected));
      },
      close: closeWalletModal,
    },
    walletButton,
  );
  // A second call while the dialog is open must stop here, or a fresh draft would replace the
  // user's unsaved picks.
  if (modal.layer.isOpen()) return;
  // Each opening starts from the stored selection, even when the wallet is disabled.
  draft = new WalletDraft(read().selected);
  modal.render(draft);
  modal.layer.open(modal.panel);
}

const api: VLWalletApi = {
  getState: read,
  isActive: () => isWalletActive(read()),
  getSelectedSet: () => activeSelectedSet(read()),
  getRawSelectedSet: () => rawSelectedSet(read()),
  openModal: openWalletModal,
  syncButtonUi: refreshButton,
  // Unlike a save in the dialog, this calls no `onChange` listener and shows no notice itself. An
  // empty or wholly unknown selection is stored as disabled, whatever `enabled` says.
  setSelection(ids, enabled = true) {
    write(selectionRecord(ids, enabled));
    refreshButton();
  },
  onChange(listener) {
    // the page global is open to any script: what is not a function is ignored
    if (typeof listener === 'function') listeners.push(listener);
  },
};
window.VLWallet = api;

// Listeners get the record marked with `_cloudSync`, which lets them tell a sync from a local
// save. The mark is not stored, as `writeWallet` keeps just the two wallet fields.
onPageEvent(PAGE_EVENTS.cloudSynced, () => {
  refreshButton();
  const rec = read();
  rec._cloudSync = true;
  callListeners(rec);
});

function bindButton(): void {
  const btn = walletButton();
  if (btn) {
    btn.setAttribute('aria-haspopup', 'dialog');
    btn.addEventListener('click', openWalletModal);
  }
  refreshButton();
}

// Once parsing is over, DOMContentLoaded may already have fired and a handler for it would never
// run, so the button is bound at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindButton, { once: true });
else bindButton();
