import { describe, expect, it } from 'vitest';
import {
  backgroundOf,
  nextTabStop,
  planMarks,
  PRESS_COUNTS_AS_OPENER_MS,
  rovingStep,
  recentPress,
  returnTarget,
  tabPosition,
  topOf,
  withOnTop,
  without,
  type TreeAccess,
} from './focus-rules';

describe('dialog stack', () => {
  it('opens on top, reopening moves up without doubling, closing keeps the rest in order', () => {
    let stack: string[] = [];
    stack = withOnTop(stack, 'wallet');
    stack = withOnTop(stack, 'account');
    stack = withOnTop(stack, 'contact');
    expect(topOf(stack)).toBe('contact');
    stack = withOnTop(stack, 'wallet');
    expect(stack).toEqual(['account', 'contact', 'wallet']);
    // a dialog below the top closes: the top keeps the keyboard
    stack = without(stack, 'contact');
    expect(stack).toEqual(['account', 'wallet']);
    expect(topOf(stack)).toBe('wallet');
    stack = without(without(stack, 'wallet'), 'account');
    expect(topOf(stack)).toBeNull();
    expect(without(stack, 'never-open')).toEqual([]);
  });
});

describe('Tab inside a dialog', () => {
  it.each([
    // [stops, position, backwards, expected]
    [3, null, false, 0], // from the box: first stop
    [3, null, true, 2], // from the box backwards: last stop
    [3, 0, false, 1],
    [3, 2, false, 0], // wraps forwards
    [3, 0, true, 2], // wraps backwards
    [3, 1, true, 0],
    [1, 0, false, 0], // one stop keeps the focus
    [1, 0, true, 0],
    [3, 0.5, false, 1], // on a non-stop between stops 0 and 1
    [3, 0.5, true, 0],
    [3, -0.5, true, 2], // before every stop, backwards wraps to the last
    [3, -0.5, false, 0],
    [3, 2.5, false, 0], // after every stop, forwards wraps to the first
    [3, 2.5, true, 2],
    [3, 7, false, 0], // a stale index counts as outside
    [0, null, false, -1], // no stop: the box keeps the focus
    [0, null, true, -1],
  ] as const)('%i stops, at %s, backwards %s → %i', (count, at, backwards, expected) => {
    expect(nextTabStop(count, at, backwards)).toBe(expected);
  });

  it('places an element that is not a stop between its neighbours', () => {
    expect(tabPosition(2, 2, false)).toBe(2);
    expect(tabPosition(-1, 0, false)).toBe(-0.5);
    expect(tabPosition(-1, 3, false)).toBe(2.5);
    expect(tabPosition(1, 1, true)).toBeNull();
    expect(nextTabStop(3, tabPosition(-1, 3, false), false)).toBe(0);
  });
});

// A small page: body > [header, main > [list, card], dialogA, dialogB, script]
interface N {
  name: string;
  parent: N | null;
  children: N[];
}
function tree() {
  const mk = (name: string, parent: N | null): N => {
    const n: N = { name, parent, children: [] };
    parent?.children.push(n);
    return n;
  };
  const html = mk('html', null);
  const head = mk('head', html);
  const body = mk('body', html);
  const header = mk('header', body);
  const main = mk('main', body);
  const list = mk('list', main);
  const card = mk('card', main);
  const dialogA = mk('dialogA', body);
  const dialogB = mk('dialogB', body);
  const script = mk('script', body);
  const inner = mk('inner', dialogB);
  return { html, head, body, header, main, list, card, dialogA, dialogB, script, inner };
}
const access: TreeAccess<N> = { parentOf: (n) => n.parent, childrenOf: (n) => n.children, skip: (n) => n.name === 'script' };
const names = (ns: N[]) => ns.map((n) => n.name);

describe('the page behind a dialog', () => {
  it('marks the siblings of the dialog up to the body, never the dialog, its path or skipped nodes', () => {
    const t = tree();
    expect(names(backgroundOf(t.dialogB, t.body, access))).toEqual(['header', 'main', 'dialogA']);
    // a dialog deeper in the page: its own siblings, then those of each ancestor
    expect(names(backgroundOf(t.card, t.body, access))).toEqual(['list', 'header', 'dialogA', 'dialogB']);
    // the walk stops at the body: the head is never touched
    expect(names(backgroundOf(t.inner, t.body, access))).toEqual(['header', 'main', 'dialogA']);
  });

  it('a second dialog on top gives the first one up and marks it; closing it goes back exactly', () => {
    const t = tree();
    const first = backgroundOf(t.dialogA, t.body, access);
    const open1 = planMarks([], first);
    expect(names(open1.mark)).toEqual(['header', 'main', 'dialogB']);
    expect(open1.restore).toEqual([]);

    const open2 = planMarks(first, backgroundOf(t.dialogB, t.body, access));
    expect(names(open2.mark)).toEqual(['dialogA']);
    expect(names(open2.restore)).toEqual(['dialogB']);

    const close2 = planMarks(backgroundOf(t.dialogB, t.body, access), first);
    expect(names(close2.mark)).toEqual(['dialogB']);
    expect(names(close2.restore)).toEqual(['dialogA']);

    const closeAll = planMarks(first, []);
    expect(closeAll.mark).toEqual([]);
    expect(names(closeAll.restore)).toEqual(['header', 'main', 'dialogB']);
  });
});

describe('focus on close', () => {
  it('goes to the opener when it can take the focus, else to the first fallback that can', () => {
    const ok = new Set(['opener', 'row', 'box']);
    const usable = (n: string) => ok.has(n);
    expect(returnTarget(['opener', 'row'], usable)).toBe('opener');
    expect(returnTarget(['gone', 'row', 'box'], usable)).toBe('row');
    expect(returnTarget([null, undefined, 'box'], usable)).toBe('box');
    expect(returnTarget([null, 'gone'], usable)).toBeNull();
  });

  it('a control pressed just before opening counts as the opener, an old press does not', () => {
    expect(recentPress({ node: 'row', atMs: 1000 }, 1000 + PRESS_COUNTS_AS_OPENER_MS)).toBe('row');
    expect(recentPress({ node: 'row', atMs: 1000 }, 1001 + PRESS_COUNTS_AS_OPENER_MS)).toBeNull();
    // a clock that went back is no evidence
    expect(recentPress({ node: 'row', atMs: 1000 }, 900)).toBeNull();
    expect(recentPress(null, 1000)).toBeNull();
  });
});

describe('arrow keys in a radio group or tab list', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowUp', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['ArrowRight', -1, 0], // nothing chosen yet: forwards starts at the first
    ['ArrowLeft', -1, 4], // and backwards at the last
    ['Enter', 2, null],
    ['a', 2, null],
  ] as const)('%s from %i of five → %s', (key, from, expected) => {
    expect(rovingStep(5, from, key)).toBe(expected);
  });

  it('has nowhere to go in an empty group', () => {
    expect(rovingStep(0, -1, 'ArrowRight')).toBeNull();
  });

  it('a horizontal tab list moves with left and right only', () => {
    expect(rovingStep(2, 0, 'ArrowRight', true)).toBe(1);
    expect(rovingStep(2, 0, 'ArrowLeft', true)).toBe(1);
    expect(rovingStep(2, 0, 'ArrowDown', true)).toBeNull();
    expect(rovingStep(2, 1, 'ArrowUp', true)).toBeNull();
  });
});
