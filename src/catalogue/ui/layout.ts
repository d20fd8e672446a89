// Layout passes over drawn cards: the title filler and the one-line pill rows. Both read
// all their cards, then write all, so a batch costs one layout rather than a few per card.
// Where the browser can skip the layout of cards off screen (content-visibility), the
// passes run only for cards about to be shown, as they come into view.

/**
 * Both passes with one layout: every measurement is read first, then every change written.
 * A filler is kept when it fits on the title's last line (so the title keeps its height,
 * ±1 px): measured as the end of that line plus the filler's width, against the line's end.
 */
export function layoutCards(cards: readonly HTMLElement[], fillers: readonly string[]): void {
  const titles: HTMLElement[] = [];
  const rows: HTMLElement[] = [];
  for (const card of cards) {
    const t = card.querySelector<HTMLElement>('.acc-title');
    if (t && !t.querySelector('.title-fill')) titles.push(t);
    const row = card.querySelector<HTMLElement>('.pill-row');
    if (row && row.children.length > 1) rows.push(row);
  }
  // writes: an empty filler at the end of each title marks where its last line ends, and
  // the fillers are set once, hidden, in the first title to measure their width there
  const marks = titles.map((t) => {
    const span = document.createElement('span');
    span.className = 'title-fill';
    span.setAttribute('aria-hidden', 'true');
    t.appendChild(span);
    return span;
  });
  const probes = titles.length
    ? fillers.map((text) => {
        const probe = document.createElement('span');
        probe.className = 'title-fill';
        probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
        probe.textContent = text;
        titles[0]!.appendChild(probe);
        return probe;
      })
    : [];
  // reads
  const widths = probes.map((p) => p.getBoundingClientRect().width);
  const heights: number[] = [];
  const room = titles.map((t, k) => {
    const box = t.getBoundingClientRect();
    heights[k] = box.height;
    return box.right - marks[k]!.getBoundingClientRect().right;
  });
  const keeps = rows.map((row) => {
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
    return keep;
  });
  // writes
  for (const p of probes) p.remove();
  // a filler within a pixel of the room left is tried in place, as the measure may round
  let unsure: { k: number; from: number }[] = [];
  titles.forEach((_, k) => {
    if (!heights[k]) {
      marks[k]!.remove();
      return;
    }
    for (let f = 0; f < widths.length; f++) {
      if (widths[f]! <= room[k]! - 1) {
        marks[k]!.textContent = fillers[f]!;
        return;
      }
      if (widths[f]! <= room[k]! + 1) {
        marks[k]!.textContent = fillers[f]!;
        unsure.push({ k, from: f });
        return;
      }
    }
    marks[k]!.remove();
  });
  while (unsure.length) {
    const grown = unsure.filter(({ k }) => titles[k]!.getBoundingClientRect().height > heights[k]! + 1);
    unsure = [];
    for (const { k, from } of grown) {
      const next = from + 1;
      if (next < fillers.length && widths[next]! <= room[k]! + 1) {
        marks[k]!.textContent = fillers[next]!;
        unsure.push({ k, from: next });
      } else marks[k]!.remove();
    }
  }
  rows.forEach((row, k) => {
    while (row.children.length > keeps[k]!) (row.lastElementChild as Element).remove();
  });
}

/** Cards laid out at once after a redraw, the rest as they come into view (see catalogue.css). */
const EAGER_CARDS = 6;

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
    // the last card is never skipped (catalogue.css), so no event brings it
    this.run(this.lazy ? [...cards.slice(0, EAGER_CARDS), ...cards.slice(EAGER_CARDS).slice(-1)] : cards);
  }

  /** After cards were added past the first screen: off screen, so lazily laid out when possible. */
  afterAppend(): void {
    const cards = Array.from(this.list.children) as HTMLElement[];
    // the last card is never skipped (catalogue.css): no visibility event would bring its passes
    this.run(this.lazy ? cards.slice(-1) : cards);
  }

  private run(cards: HTMLElement[]): void {
    const todo = cards.filter((c) => !this.done.has(c));
    if (!todo.length) return;
    for (const c of todo) this.done.add(c);
    layoutCards(todo, this.fillers);
  }
}
