import type { PageEventName } from '../keys';
import type { PageEventPayloads } from '../glossary';
import './globals';

/** The payload argument: none for a bare event, required otherwise. */
type DetailArgs<N extends PageEventName> = PageEventPayloads[N] extends undefined ? [] : [detail: PageEventPayloads[N]];

/** Dispatches a page event on window; listeners run in registration order. */
export function dispatchPageEvent<N extends PageEventName>(name: N, ...args: DetailArgs<N>): void {
  const detail = args[0];
  try {
    window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
  } catch {
    // an old web view without CustomEvent: the event is simply lost
  }
}

/** Listens to a page event; its payload type is the one `dispatchPageEvent` was given. */
export function onPageEvent<N extends PageEventName>(name: N, handler: (detail: PageEventPayloads[N]) => void): void {
  window.addEventListener(name, (ev) => handler((ev as CustomEvent<PageEventPayloads[N]>).detail));
}
