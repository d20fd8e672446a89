// The simulator's controls: what each one asks of the page. The page's steps come in as hooks.
import { tabStore } from '../../common/dom/storage';
import { STORAGE_KEYS } from '../../common/keys';
import { MAKER_URL } from '../../common/settings';
import { isHttpUrl } from '../../common/text';
import { toggleScrollTop, wireSkipLinks } from '../../common/dom/a11y';
import { wireTablist } from '../../common/dom/tabs';
import { toSimGroup, type SimGroup } from '../state';
import { wireCombobox } from './combobox';
import { wireAmountFields } from './amount-field';
import { AMOUNT_PATTERN, amountFieldText } from '../amount';
import { el, type SimView } from './view';

const SCROLL_TOP_SHOW_PX = 450;

export interface SimControlHooks {
  run(): void;
  clear(): void;
  setGroup(group: SimGroup): void;
  share(btn: HTMLElement): void;
}

/** The brand link: back in history when the page was opened from the home screen, else the home page in place. */
function goHome(ev: Event): void {
  ev.preventDefault();
  if (tabStore.get(STORAGE_KEYS.fromHome) === '1' && window.history.length > 1) {
    tabStore.remove(STORAGE_KEYS.fromHome);
    window.history.back();
    return;
  }
  window.location.replace('/');
}

export function wireSimControls(view: SimView, hooks: SimControlHooks): void {
  const maker = el<HTMLAnchorElement>('simMakerLink');
  if (maker && isHttpUrl(MAKER_URL)) maker.href = MAKER_URL;

  el('simForm')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    hooks.run();
  });

  const { merchantInput: input, amountInput: amount } = view;
  input?.addEventListener('input', () => view.renderSuggestions(input.value));
  input?.addEventListener('focus', () => {
    if (input.value.trim()) view.renderSuggestions(input.value);
  });
  const suggestList = el('suggestList');
  const queryBlock = el('simQueryBlock');
  if (input && suggestList && queryBlock) {
    wireCombobox(input, suggestList, queryBlock, {
      open: () => view.renderSuggestions(input.value),
      close: () => view.hideSuggestions(),
      pick: (value) => {
        input.value = value;
        view.hideSuggestions();
        // with an amount the run starts and the field keeps the focus; without, the find
        // button is next (it asks for the amount)
        if (Number(view.amountText()) > 0) {
          input.focus({ preventScroll: true });
          hooks.run();
        } else view.findBtn?.focus();
      },
    });
  }

  const main = el('simMain');
  if (main) wireAmountFields(main);
  // whole numbers of at least 1, as the field groups them
  if (amount) amount.pattern = AMOUNT_PATTERN;
  amount?.addEventListener('input', () => view.markActiveChip(view.amountText()));
  document.querySelectorAll<HTMLElement>('.sim-amount-chip').forEach((chip) => {
    chip.addEventListener('click', () => {
      if (!amount) return;
      amount.value = amountFieldText(chip.dataset.amount ?? '');
      view.markActiveChip(view.amountText());
      if (view.queryText().trim()) hooks.run();
      else input?.focus();
    });
  });

  el('simGroupTabs')?.addEventListener('click', (ev) => {
    const tab = (ev.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
    if (tab) hooks.setGroup(toSimGroup(tab.dataset.group || 'all'));
  });
  wireTablist(el('simGroupTabs'), (tab) => tab.click());
  const select = el<HTMLSelectElement>('simGroupSelect');
  select?.addEventListener('change', () => hooks.setGroup(toSimGroup(select.value || 'all')));

  el('upgradeTip')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('#toggleUpgradeListBtn');
    if (btn) view.toggleUpgradeList(btn);
  });

  const shareBtn = el('simShareBtn');
  shareBtn?.addEventListener('click', () => hooks.share(shareBtn));
  el('simClearBtn')?.addEventListener('click', () => hooks.clear());

  const topBtn = el('scrollTopBtn');
  if (topBtn) {
    const sync = () => toggleScrollTop(topBtn, window.scrollY > SCROLL_TOP_SHOW_PX);
    window.addEventListener('scroll', sync, { passive: true });
    sync();
    topBtn.addEventListener('click', () => window.scrollTo({ top: 0, behavior: 'smooth' }));
  }

  el('simBrandLink')?.addEventListener('click', goHome);
  // "to the results" lands on the first part of the result view that shows
  wireSkipLinks((id) => {
    if (id !== 'simResults') return el(id);
    return ['simMetaRow', 'simLoading', 'simEmpty', 'simResults'].map((k) => el(k)).find((n) => n && !n.classList.contains('hidden')) ?? null;
  });

  view.attachAccordionToggle(el('simResults'));
  // the result list and its twin swap roles at each run's end
  view.attachAccordionToggle(view.prebuiltList());
  view.attachAccordionToggle(el('upgradeList'));
}
