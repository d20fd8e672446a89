// Layout passes over drawn cards: the title filler and the one-line pill rows. Every pass
// reads all its cards, then writes all, so a batch costs a few layouts rather than a few per
// card. Where the browser can skip the layout of cards off screen (content-visibility), the
// passes run only for cards about to be shown, as they come into view.

/** Appends the first filler that keeps each title's height (±1 px); titles without room get none. */
export function fillTitles(cards: readonly HTMLElement[], fillers: readonly string[]): void {
  const titles: HTMLElement[] = [];
  for (const card of cards) {
    const t = card.querySelector<HTMLElement>('.acc-title');
    if (t && !t.querySelector('.title-fill')) titles.push(t);
  }
  if (!titles.length) return;
  const heights = titles.map((t) => t.offsetHeight);
  let pending: number[] = [];
  const spans: HTMLElement[] = [];
  titles.forEach((t, k) => {
    if (!heights[k]) return;
    const span = document.createElement('span');
    span.className = 'title-fill';
    span.setAttribute('aria-hidden', 'true');
    t.appendChild(span);
    spans[k] = span;
    pending.push(k);
  });
  for (const filler of fillers) {
    if (!pending.length) break;
    for (const k of pending) spans[k].textContent = filler;
    pending = pending.filter((k) => titles[k].offsetHeight > heights[k] + 1);
  }
  for (const k of pending) spans[k].remove();
}

/** Drops trailing pills that wrapped below the first line or overflow, so a pill row stays one line. */
export function trimPillRows(cards: readonly HTMLElement[]): void {
  const drop: Element[] = [];
  for (const card of cards) {
    const row = card.querySelector<HTMLElement>('.pill-row');
    if (!row || row.children.length < 2) continue;
    const pills = row.children;
    const firstTop = (pills[0] as HTMLElement).offsetTop;
    const width = row.clientWidth;
    let keep = pills.length;
    while (keep > 1) {
      const pill = pills[keep - 1] as HTMLElement;
      // the row is the pills' offset parent (it is positioned)
      if (pill.offsetTop <= firstTop + 4 && pill.offsetLeft + pill.offsetWidth <= width + 1) break;
      keep--;
    }
    for (let k = pills.length - 1; k >= keep; k--) drop.push(pills[k]);
  }
  for (const el of drop) el.remove();
}

/** Cards laid out at once after a redraw when the rest are laid out as they come into view. */
const EAGER_CARDS = 10;

export class CardLayout {
  private readonly lazy: boolean;
  private readonly done = new WeakSet<Element>();
  private pending: HTMLElement[] = [];
  private queued = false;

  constructor(
    private readonly list: HTMLElement,
    private readonly fillers: readonly string[],
  ) {
    this.lazy = 'ContentVisibilityAutoStateChangeEvent' in window;
    if (!this.lazy) return;
    list.classList.add('cv-lazy');
    list.addEventListener(
      'contentvisibilityautostatechange',
      (ev) => {
        const card = ev.target as HTMLElement;
        if ((ev as Event & { skipped?: boolean }).skipped || card.parentElement !== list || this.done.has(card)) return;
        this.pending.push(card);
        if (this.queued) return;
        this.queued = true;
        // batched, and still before the frame is painted
        queueMicrotask(() => {
          this.queued = false;
          const cards = this.pending.filter((c) => c.isConnected);
          this.pending = [];
          this.run(cards);
        });
      },
      true,
    );
  }

  /** After the list's content was replaced. */
  afterDraw(): void {
    const cards = Array.from(this.list.children) as HTMLElement[];
    this.run(this.lazy ? cards.slice(0, EAGER_CARDS) : cards);
  }

  private run(cards: HTMLElement[]): void {
    const todo = cards.filter((c) => !this.done.has(c));
    if (!todo.length) return;
    for (const c of todo) this.done.add(c);
    fillTitles(todo, this.fillers);
    trimPillRows(todo);
  }
}
