import type { PageEventName } from '../keys';

/** Dispatches a page event on window; listeners run in registration order. */
export function dispatchPageEvent(name: PageEventName, detail?: unknown): void {
  try {
    window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
  } catch {
    // an old web view without CustomEvent: the event is simply lost
  }
}

export function onPageEvent(name: PageEventName, handler: (detail: unknown) => void): void {
  window.addEventListener(name, (ev) => handler((ev as CustomEvent).detail));
}
