/*
 * Pins the browser floor's versions and checks that the script scan reports features above that
 * floor and lets supported or guarded uses through. The expected versions are written out, so
 * moving the floor means updating them here.
 */
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { floorVersions, scanScript } from './check-floor';
import { floorQueries, floorTargets } from '../lib/floor';

const floor = floorVersions();

describe('the floor', () => {
  it('gives esbuild one target per engine family, at the stated versions', () => {
    expect(floorTargets().sort()).toEqual(['chrome90', 'edge90', 'firefox115', 'ios15.4', 'safari15.4']);
    // `toMatchObject` leaves room for the other browsers in the map.
    expect(Object.fromEntries(floor)).toMatchObject({ safari: '15.4', webview_ios: '15.4', webview_android: '90', samsunginternet_android: '15' });
  });

  it('refuses a query it cannot read as a version floor', () => {
    // The real queries come along unchanged, so the added one is what must cause the error.
    expect(() => floorVersions([...floorQueries(), 'last 2 versions'])).toThrow(/last 2 versions/);
  });
});

describe('scanScript', () => {
  it('finds the lookbehind esbuild leaves to run time for the floor', async () => {
    const { code } = await transform('export const SHORT = /(?<![\\d.])(\\d{4})/i;', { target: floorTargets(), minify: true, format: 'iife' });
    // Without this rewrite by esbuild, the next line would no longer cover a pattern built at run
    // time.
    expect(code).toContain('new RegExp(');
    expect(scanScript(code, floor)).toEqual([expect.stringMatching(/^RegExp lookbehind, which safari 15\.4 \(needs 16\.4\)/)]);
  });

  it.each([
    ['a=structuredClone(b)', 'structuredClone'],
    ['x=a.findLast(f)', 'Array.prototype.findLast'],
    ['x=a.at(-1)', 'Array.prototype.at'],
    ['Object.hasOwn(a,b)', 'Object.hasOwn'],
    ['x=Object.groupBy(a,f)', 'Object.groupBy'],
    ['requestIdleCallback(f)', 'requestIdleCallback'],
    ['e.checkVisibility()', 'Element.checkVisibility'],
    ['new RegExp("[\\\\p{L}--[a-z]]","v")', 'RegExp v flag'],
    ['x=/(?<=a)b/', 'RegExp lookbehind'],
  ])('flags %s', (text, name) => {
    // A problem starts with the feature name and a comma, so the first piece is the name.
    // Comparing the whole array also proves that no second feature matched.
    expect(scanScript(text, floor).map((p) => p.split(',')[0])).toEqual([name]);
  });

  // Each row passes for its own reason: `typeof` counts as a feature test, `l.moveBefore;` has no
  // call bracket after the name, and a global read after a dot is not matched as bare.
  it.each([
    ['a use beside a feature test', 'x=typeof structuredClone=="function"?structuredClone(b):JSON.parse(JSON.stringify(b))'],
    ['a method read before it is called', 'let m=l.moveBefore;m?m.call(l,e,a):l.insertBefore(e,a)'],
    ['a global read off window with a fallback', '(window.requestIdleCallback??(f=>setTimeout(f,50)))(g)'],
    ['named groups, which the floor has', 'x=/(?<year>\\d{4})/.exec(s)'],
    ['a method of the same name on an own object', 'x=o.group(1)'],
  ])('passes %s', (_why, text) => {
    expect(scanScript(text, floor)).toEqual([]);
  });
});
