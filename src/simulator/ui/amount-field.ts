// Keeps an amount field grouped ("2.000") as the user types, pastes and leaves it.
import { reformatAmount } from '../amount';

const isAmountField = (t: EventTarget | null): t is HTMLInputElement => t instanceof HTMLInputElement && t.classList.contains('sim-amount-input');

/** Regroups the field's text, the caret kept beside the same digit; `left`: on leaving the field. */
export function regroup(input: HTMLInputElement, left = false): void {
  const focused = !left && document.activeElement === input;
  const caret = focused ? (input.selectionStart ?? input.value.length) : input.value.length;
  const next = reformatAmount(input.value, caret, left);
  if (next.text !== input.value) input.value = next.text;
  if (focused) input.setSelectionRange(next.caret, next.caret);
}

/**
 * Wires every amount field inside `root` (rows may be redrawn): regrouped on each input before
 * the page's own listeners read it, and on leaving. Deleting next to a "." deletes the digit
 * beyond it, since the separator alone would come straight back.
 */
export function wireAmountFields(root: HTMLElement): void {
  root.addEventListener(
    'beforeinput',
    (ev) => {
      const input = ev.target;
      if (!isAmountField(input)) return;
      const { selectionStart: start, selectionEnd: end } = input;
      if (start === null || start !== end) return;
      if (ev.inputType === 'deleteContentBackward' && input.value[start - 1] === '.') input.setSelectionRange(start - 1, start - 1);
      else if (ev.inputType === 'deleteContentForward' && input.value[start] === '.') input.setSelectionRange(start + 1, start + 1);
    },
    true,
  );
  root.addEventListener(
    'input',
    (ev) => {
      if (isAmountField(ev.target)) regroup(ev.target);
    },
    true,
  );
  root.addEventListener(
    'blur',
    (ev) => {
      if (isAmountField(ev.target)) regroup(ev.target, true);
    },
    true,
  );
}
