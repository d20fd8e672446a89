// The tab pattern for a row of group tabs: one tab stop (the selected tab), arrow keys, Home
// and End move and select; the row shows faded edges while more tabs lie beyond them.

function tabsOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter((t) => !t.hidden);
}

/** Makes the selected tab the row's only tab stop (call after each selection change). */
export function syncTabStops(list: HTMLElement | null): void {
  if (!list) return;
  const tabs = tabsOf(list);
  const selected = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const t of tabs) t.tabIndex = t === selected ? 0 : -1;
}

/** Wires the keys; `select` is the tab's own click action (it selects and syncs the row). */
export function wireTablist(list: HTMLElement | null, select: (tab: HTMLElement) => void): void {
  if (!list) return;
  syncTabStops(list);
  list.addEventListener('keydown', (ev) => {
    const tab = (ev.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
    if (!tab || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const tabs = tabsOf(list);
    const at = tabs.indexOf(tab);
    let next = -1;
    if (ev.key === 'ArrowRight') next = (at + 1) % tabs.length;
    else if (ev.key === 'ArrowLeft') next = (at - 1 + tabs.length) % tabs.length;
    else if (ev.key === 'Home') next = 0;
    else if (ev.key === 'End') next = tabs.length - 1;
    if (next < 0) return;
    ev.preventDefault();
    const target = tabs[next]!;
    select(target);
    syncTabStops(list);
    target.focus();
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  showScrollEdges(list);
}

/**
 * Scrolls a row sideways, and only sideways, so that its selected tab shows whole: a group chosen
 * elsewhere (the select, the saved button) never leaves its tab hidden past the row's edge, and the
 * page itself does not move (`scrollIntoView` would scroll it to a row that is out of view).
 */
export function keepTabInView(row: HTMLElement | null): void {
  if (!row || row.scrollWidth <= row.clientWidth) return;
  const tab = row.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
  if (!tab) return;
  const box = row.getBoundingClientRect();
  const r = tab.getBoundingClientRect();
  // past the faded edge, so the tab reads whole
  const edge = 32;
  if (r.left < box.left + edge) row.scrollLeft -= box.left + edge - r.left;
  else if (r.right > box.right - edge) row.scrollLeft += r.right - (box.right - edge);
}

/** Classes `vl-more-start` / `vl-more-end` while the row can scroll that way. */
export function showScrollEdges(row: HTMLElement): void {
  const sync = () => {
    const max = row.scrollWidth - row.clientWidth;
    row.classList.toggle('vl-more-start', max > 1 && row.scrollLeft > 1);
    row.classList.toggle('vl-more-end', max > 1 && row.scrollLeft < max - 1);
  };
  row.addEventListener('scroll', sync, { passive: true });
  if (typeof ResizeObserver === 'function') {
    // tabs grow when their counts arrive, the row itself may not
    const watch = new ResizeObserver(sync);
    watch.observe(row);
    for (const child of Array.from(row.children)) watch.observe(child);
  } else window.addEventListener('resize', sync);
  sync();
}

/**
 * The toolbar pattern for a row of buttons: one tab stop (the last one used), Left and Right
 * (and Home, End) move between them; a press keeps the stop on the pressed button.
 */
export function wireToolbar(row: HTMLElement | null): void {
  if (!row) return;
  const items = () => Array.from(row.querySelectorAll<HTMLElement>('button')).filter((b) => !b.hidden && !b.classList.contains('hidden'));
  const setStop = (stop: HTMLElement | undefined) => {
    for (const b of items()) b.tabIndex = b === stop ? 0 : -1;
  };
  setStop(items()[0]);
  row.addEventListener('focusin', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('button');
    if (btn && row.contains(btn)) setStop(btn);
  });
  row.addEventListener('keydown', (ev) => {
    if (ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    let next = -1;
    if (ev.key === 'ArrowRight') next = Math.min(all.length - 1, at + 1);
    else if (ev.key === 'ArrowLeft') next = Math.max(0, at - 1);
    else if (ev.key === 'Home') next = 0;
    else if (ev.key === 'End') next = all.length - 1;
    if (next < 0) return;
    ev.preventDefault();
    setStop(all[next]);
    all[next]!.focus();
    all[next]!.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}
