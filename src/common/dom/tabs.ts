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
    const target = tabs[next];
    select(target);
    syncTabStops(list);
    target.focus();
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
  showScrollEdges(list);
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
