// What a user would see cut of a text: an ellipsis drawn, a box that hides or scrolls away part of
// it, or text off the side of the screen. Measured on the laid-out text, not on rounded scroll sizes, and with room
// for the glyphs' own overhang (which differs from font to font by a pixel or two): a cut worth
// reporting hides a line or a letter, far more than any font's overhang.
import type { Locator } from '@playwright/test';

export interface CutText {
  text: string;
  why: string;
}

/**
 * The elements of `items` whose text a user would see cut, with the reason. `fit: 'box'` also
 * counts text running past the element's own padding box, for labels drawn inside a pill.
 */
export function cutTexts(items: Locator, opts: { fit?: 'box' } = {}): Promise<CutText[]> {
  return items.evaluateAll((els, fit) => {
    const found: { text: string; why: string }[] = [];
    for (const el of els) {
      const text = (el.textContent ?? '').trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      const ink = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      const style = getComputedStyle(el);
      const fontPx = Number.parseFloat(style.fontSize) || 16;
      const linePx = Number.parseFloat(style.lineHeight) || fontPx * 1.2;
      // past a box by more than this across, or half a line down, is a cut letter or line
      const acrossPx = Math.max(2, fontPx * 0.25);
      const downPx = linePx / 2;
      const paddingBox = (node: Element) => {
        const r = node.getBoundingClientRect();
        const left = r.left + node.clientLeft;
        const top = r.top + node.clientTop;
        return { left, top, right: left + node.clientWidth, bottom: top + node.clientHeight };
      };

      let why = '';
      if (fit === 'box') {
        // a label in a pill: text on the pill's edge already shows
        const box = paddingBox(el);
        if (ink.left < box.left - 1 || ink.right > box.right + 1 || ink.top < box.top - downPx || ink.bottom > box.bottom + downPx) why = 'runs past its box';
      }
      for (let node: Element | null = el; !why && node && node !== document.documentElement; node = node.parentElement) {
        const s = getComputedStyle(node);
        // what a scroller holds past its edge is out of sight until scrolled to
        const hidesX = s.overflowX !== 'visible';
        const hidesY = s.overflowY !== 'visible';
        if (!hidesX && !hidesY) continue;
        const box = paddingBox(node);
        // an ellipsis is drawn as soon as the line does not fit, by however little
        if (hidesX && s.textOverflow === 'ellipsis' && ink.right > box.right + 0.5) why = `ellipsis in ${node.className || node.tagName}`;
        else if (
          (hidesX && (ink.left < box.left - acrossPx || ink.right > box.right + acrossPx)) ||
          (hidesY && (ink.top < box.top - downPx || ink.bottom > box.bottom + downPx))
        )
          why = `hidden by ${node.className || node.tagName}`;
      }
      if (!why && (ink.left < -acrossPx || ink.right > document.documentElement.clientWidth + acrossPx)) why = 'off the screen';
      if (why) found.push({ text, why });
    }
    return found;
  }, opts.fit ?? null);
}
