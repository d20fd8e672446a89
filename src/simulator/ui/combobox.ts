// The merchant field as an editable combobox with a list popup: the field keeps the focus,
// arrow keys move the active suggestion (aria-activedescendant), Enter picks it, Escape,
// Tab or a tap outside closes the list.

import { suggestionsHtml, type Suggestion } from '../suggestions';

/** Fills a field's list with these suggestions and opens it; none closes it. Option ids start with `idPrefix`. */
export function showSuggestionList(input: HTMLInputElement, list: HTMLElement, matches: readonly Suggestion[], idPrefix?: string): void {
  if (matches.length === 0) {
    hideSuggestionList(input, list);
    return;
  }
  list.innerHTML = suggestionsHtml(matches, idPrefix);
  list.classList.remove('hidden');
  input.setAttribute('aria-expanded', 'true');
  input.removeAttribute('aria-activedescendant');
}

export function hideSuggestionList(input: HTMLInputElement, list: HTMLElement): void {
  list.classList.add('hidden');
  list.innerHTML = '';
  input.setAttribute('aria-expanded', 'false');
  input.removeAttribute('aria-activedescendant');
}

export interface ComboboxHooks {
  /** Draws the list for the field's text (or hides it when nothing matches). */
  open: () => void;
  close: () => void;
  /** A suggestion was chosen by key or pointer. */
  pick: (value: string) => void;
}

function options(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
}

function isOpen(list: HTMLElement): boolean {
  return !list.classList.contains('hidden') && options(list).length > 0;
}

function activate(input: HTMLElement, list: HTMLElement, index: number): void {
  const all = options(list);
  all.forEach((opt, k) => {
    opt.setAttribute('aria-selected', String(k === index));
  });
  const active = all[index];
  if (!active) {
    input.removeAttribute('aria-activedescendant');
    return;
  }
  input.setAttribute('aria-activedescendant', active.id);
  active.scrollIntoView({ block: 'nearest' });
}

function activeIndex(input: HTMLElement, list: HTMLElement): number {
  const id = input.getAttribute('aria-activedescendant');
  return id ? options(list).findIndex((o) => o.id === id) : -1;
}

/**
 * The combobox's keys on its field: arrows move the active suggestion (opening the list for
 * a field with text), Enter picks the active one, Escape closes. For fields wired by
 * delegation; keys it does not take are left to the page.
 */
export function comboboxKeydown(ev: KeyboardEvent, input: HTMLInputElement, list: HTMLElement, hooks: ComboboxHooks): void {
  if (ev.altKey && ev.key === 'ArrowDown') {
    if (!isOpen(list)) hooks.open();
    ev.preventDefault();
    return;
  }
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    if (!isOpen(list)) {
      if (!input.value.trim()) return;
      hooks.open();
      if (!isOpen(list)) return;
    }
    ev.preventDefault();
    const n = options(list).length;
    const at = activeIndex(input, list);
    const next = ev.key === 'ArrowDown' ? (at + 1) % n : at <= 0 ? n - 1 : at - 1;
    activate(input, list, next);
    return;
  }
  if (ev.key === 'Enter' && isOpen(list)) {
    const active = options(list)[activeIndex(input, list)];
    if (!active) return;
    // the pick, not the form's submit
    ev.preventDefault();
    hooks.pick(active.dataset.value ?? '');
    return;
  }
  if (ev.key === 'Escape' && isOpen(list)) {
    ev.preventDefault();
    ev.stopPropagation();
    hooks.close();
  }
}

export function wireCombobox(input: HTMLInputElement, list: HTMLElement, block: HTMLElement, hooks: ComboboxHooks): void {
  input.addEventListener('keydown', (ev) => comboboxKeydown(ev, input, list, hooks));
  // typing starts a new list with no active suggestion (the list is redrawn by the page)
  input.addEventListener('input', () => input.removeAttribute('aria-activedescendant'));

  // pressing a suggestion must not take the focus from the field
  list.addEventListener('mousedown', (ev) => ev.preventDefault());
  list.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest<HTMLElement>('[role="option"]');
    if (item) hooks.pick(item.dataset.value ?? '');
  });
  list.addEventListener('mousemove', (ev) => {
    const item = (ev.target as Element | null)?.closest<HTMLElement>('[role="option"]');
    if (item) activate(input, list, options(list).indexOf(item));
  });

  document.addEventListener('click', (ev) => {
    if (!block.contains(ev.target as Node)) hooks.close();
  });
  // Tab out closes the list; a press elsewhere closes it on its click, as closing at the
  // press would move what lies under the pointer (the list takes room in the form)
  let pressing = false;
  document.addEventListener('pointerdown', () => (pressing = true), true);
  document.addEventListener('pointerup', () => window.setTimeout(() => (pressing = false), 0), true);
  document.addEventListener('pointercancel', () => (pressing = false), true);
  block.addEventListener('focusout', (ev) => {
    const next = ev.relatedTarget as Node | null;
    if (!pressing && next && !block.contains(next)) hooks.close();
  });
}
