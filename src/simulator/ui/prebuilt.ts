// A run's result cards built during its pause, in a second list of no height (so unseen) and
// inert, but laid out at the list's width. At the pause's end the two lists swap roles, so the
// cards are shown as they were laid out rather than parsed, styled and laid out in the frame
// that shows them: at 3,000 campaigns that frame takes about 6 ms instead of about 60.
const HOLDER_ID = 'simPrebuilt';
const RESULTS_ID = 'simResults';

/** Marks a list as the hidden one that cards are built in, or as the shown result list. */
function setListRole(list: HTMLElement, holder: boolean): void {
  list.id = holder ? HOLDER_ID : RESULTS_ID;
  list.classList.toggle('sim-prebuilt', holder);
  if (holder) list.setAttribute('aria-hidden', 'true');
  else list.removeAttribute('aria-hidden');
  list.inert = holder;
}

export class PrebuiltResults {
  /** The hits and drawing signature the holder's cards were built for. */
  private built: { hits: readonly unknown[]; sig: string } | null = null;

  /** The second list, made once next to the result list. */
  holder(): HTMLElement | null {
    const found = document.getElementById(HOLDER_ID);
    if (found) return found;
    const list = document.getElementById(RESULTS_ID);
    if (!list) return null;
    const holder = document.createElement('div');
    holder.className = list.className;
    setListRole(holder, true);
    list.after(holder);
    return holder;
  }

  build(hits: readonly unknown[], sig: string, html: string): void {
    const holder = this.holder();
    if (!holder) return;
    holder.inert = true;
    holder.innerHTML = html;
    this.built = { hits, sig };
  }

  /** Lifts the cards' inertness shortly before they are shown: that restyles them outside the frame that shows them. */
  ready(): void {
    const holder = document.getElementById(HOLDER_ID);
    if (holder && this.built) holder.inert = false;
  }

  /** Forgets cards built for a run that will not show them. */
  drop(): void {
    this.built = null;
    const holder = document.getElementById(HOLDER_ID);
    if (holder) {
      holder.replaceChildren();
      holder.inert = true;
    }
  }

  /** Puts the prebuilt cards in the result list's place when they are these hits' and returns that list; else null. */
  take(list: HTMLElement, hits: readonly unknown[], sig: string): HTMLElement | null {
    const b = this.built;
    const holder = document.getElementById(HOLDER_ID);
    if (!holder || !b) return null;
    if (b.sig !== sig || b.hits.length !== hits.length || b.hits.some((h, k) => h !== hits[k])) {
      this.drop();
      return null;
    }
    this.built = null;
    list.replaceChildren();
    setListRole(list, true);
    setListRole(holder, false);
    return holder;
  }
}
