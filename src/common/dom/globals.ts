// Page-global objects through which the separately bundled scripts meet. Every user checks
// for presence first: a script may be absent from a page.
import type { PageEventName } from '../keys';
import type { PageEventPayloads, PageGlobals } from '../glossary';

type PageEventMap = {
  [N in PageEventName]: PageEventPayloads[N] extends undefined ? Event : CustomEvent<PageEventPayloads[N]>;
};

declare global {
  interface Window extends PageGlobals {}
  interface WindowEventMap extends PageEventMap {}
}
