// Layout passes over the drawn cards. Every pass reads all cards, then writes all, so a
// redraw costs a few layouts in total rather than a few per card.

/** Appends the first filler that keeps each title's height (±1 px); titles without room get none. */
export function fillTitles(list: HTMLElement, fillers: readonly string[]): void {
  const titles = Array.from(list.querySelectorAll<HTMLElement>('.acc-title'));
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

/** Drops trailing pills that wrapped below the first line, so a pill row stays one line. */
export function trimPillRows(list: HTMLElement): void {
  const rows = Array.from(list.querySelectorAll<HTMLElement>('.pill-row'));
  const drop: Element[] = [];
  for (const row of rows) {
    const pills = row.children;
    if (pills.length < 2) continue;
    const first = pills[0] as HTMLElement;
    const firstTop = first.offsetTop;
    const width = row.clientWidth;
    const left = row.offsetLeft;
    let keep = pills.length;
    while (keep > 1) {
      const pill = pills[keep - 1] as HTMLElement;
      const wrapped = pill.offsetTop > firstTop + 4;
      const overflows = (pill.offsetParent === row ? pill.offsetLeft : pill.offsetLeft - left) + pill.offsetWidth > width + 1;
      if (!wrapped && !overflows) break;
      keep--;
    }
    for (let k = pills.length - 1; k >= keep; k--) drop.push(pills[k]);
  }
  for (const el of drop) el.remove();
}
