// Small DOM helpers of the account script.

export const byId = <T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T | null =>
  (root.querySelector(`#${id}`) as T | null) ?? null;

export function need<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode): T {
  const el = byId<T>(id, root);
  if (!el) throw new Error(`account dialog lacks #${id}`);
  return el;
}

export const show = (el: HTMLElement | null, on: boolean): void => {
  el?.classList.toggle('hidden', !on);
};

/** A status line under a control: plain text, marked as error or success, shown. */
export function setStatus(el: HTMLElement, text: string, kind: 'error' | 'ok'): void {
  el.textContent = text;
  el.classList.toggle('error', kind === 'error');
  el.classList.toggle('ok', kind === 'ok');
  el.classList.remove('hidden');
}

export function hideStatus(el: HTMLElement): void {
  el.classList.add('hidden');
}

/** Disables a control while its request runs, with an optional busy label. */
export function setBusy(btn: HTMLButtonElement, busy: boolean, label?: string): void {
  btn.disabled = busy;
  btn.setAttribute('aria-busy', busy ? 'true' : 'false');
  if (label !== undefined) btn.textContent = label;
}
