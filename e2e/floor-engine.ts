// A floor engine in Chromium: before the page's scripts (and each data worker's) run, the features
// the browser floor lacks are taken away. RegExp refuses lookbehind and the `v` flag; regex
// literals cannot be caught this way (the engine compiles them itself), which is what the floor
// check's scan of the built scripts is for.
import type { Page } from '@playwright/test';

/** Runs in the page and in each worker, as the first thing. */
function takeAwayAboveFloor(): void {
  const g = globalThis as Record<string, unknown>;
  const NativeRegExp = RegExp;
  const refused = /\(\?<[=!]/;
  function FloorRegExp(this: unknown, pattern: unknown, flags?: unknown): RegExp {
    const source = pattern instanceof NativeRegExp ? pattern.source : String(pattern);
    const f = flags === undefined ? (pattern instanceof NativeRegExp ? pattern.flags : '') : String(flags);
    if (refused.test(source) || f.includes('v')) throw new SyntaxError(`Invalid regular expression: /${source}/${f}: not on the floor`);
    return new.target ? Reflect.construct(NativeRegExp, [pattern, flags], new.target) : NativeRegExp(pattern as string, flags as string);
  }
  FloorRegExp.prototype = NativeRegExp.prototype;
  Object.setPrototypeOf(FloorRegExp, NativeRegExp);
  g.RegExp = FloorRegExp;
  const gone: [object | undefined, string][] = [
    [Array.prototype, 'findLast'],
    [Array.prototype, 'findLastIndex'],
    [Array.prototype, 'toSorted'],
    [Array.prototype, 'at'],
    [String.prototype, 'at'],
    [String.prototype, 'isWellFormed'],
    [Object, 'groupBy'],
    [Object, 'hasOwn'],
    [Promise, 'withResolvers'],
    [globalThis, 'requestIdleCallback'],
    [globalThis, 'structuredClone'],
    [typeof Element === 'function' ? Element.prototype : undefined, 'moveBefore'],
    [typeof Element === 'function' ? Element.prototype : undefined, 'checkVisibility'],
  ];
  for (const [owner, name] of gone) {
    if (owner) delete (owner as Record<string, unknown>)[name];
  }
  (g as { VLFloorEngine?: boolean }).VLFloorEngine = true;
}

/** Makes `page` a floor engine: its scripts and its data workers' scripts start without those features. */
export async function useFloorEngine(page: Page): Promise<void> {
  await page.addInitScript(takeAwayAboveFloor);
  const prefix = `(${takeAwayAboveFloor.toString()})();\n`;
  await page.route('**/js/*-worker.js', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: prefix + (await res.text()) });
  });
}
