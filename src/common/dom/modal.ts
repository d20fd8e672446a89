// Page scroll lock shared by every dialog: the page behind an open dialog must not scroll,
// and it scrolls again only when the last open dialog has closed.
let openCount = 0;

/** Locks page scrolling; the returned release is safe to call more than once. */
export function lockPageScroll(): () => void {
  openCount += 1;
  document.documentElement.classList.add('vl-modal-open');
  document.body.classList.add('vl-modal-open');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openCount = Math.max(0, openCount - 1);
    if (openCount === 0) {
      document.documentElement.classList.remove('vl-modal-open');
      document.body.classList.remove('vl-modal-open');
    }
  };
}
