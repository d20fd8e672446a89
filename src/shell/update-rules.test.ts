/*
 * Judges links, resolved as a browser would resolve them, from one fixed home page, and expects
 * either the address to load in this tab or null. The first table varies the link under a plain
 * left click. The second varies the click on a link that would otherwise pass, so a null there
 * comes from the click alone.
 */
import { describe, expect, it } from 'vitest';
import { pageNavigationOf, type LinkClick } from './update-rules';

const HERE = { href: 'https://velunda.example/?tab=home', origin: 'https://velunda.example' };
/** A link as the page resolves it (its origin is "null" for addresses without a host). */
function link(href: string, target = '', download = false) {
  const url = new URL(href, HERE.href);
  return { href: url.href, origin: url.origin, protocol: url.protocol, target, download };
}
const plain: LinkClick = { button: 0, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, defaultPrevented: false };

describe('pageNavigationOf', () => {
  it.each([
    ['/sim.html', '', false, 'https://velunda.example/sim.html'],
    ['/?tab=profile', '_self', false, 'https://velunda.example/?tab=profile'],
    // the same address again is a reload, which loads the page anew
    ['/?tab=home', '', false, 'https://velunda.example/?tab=home'],
    ['/gizlilik.html#top', '', false, 'https://velunda.example/gizlilik.html#top'],
    ['#accordionList', '', false, null],
    ['/?tab=home#', '', false, null],
    ['/sim.html', '_blank', false, null],
    ['/velunda-ver-beta-0.6.apk', '', true, null],
    ['https://bonus.example/kampanya', '', false, null],
    ['http://velunda.example/sim.html', '', false, null],
    ['mailto:destek@velunda.example', '', false, null],
    ['javascript:void(0)', '', false, null],
  ])('%s (target %j, download %j) gives %j', (href, target, download, expected) => {
    expect(pageNavigationOf(plain, link(href, target, download), HERE)).toBe(expected);
  });

  it.each([{ button: 1 }, { ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { altKey: true }, { defaultPrevented: true }])(
    'leaves a click with %j to the browser',
    (change) => {
      // Each case changes one field of the plain click.
      expect(pageNavigationOf({ ...plain, ...change }, link('/sim.html'), HERE)).toBeNull();
    },
  );
});
