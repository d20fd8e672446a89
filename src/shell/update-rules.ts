// When a page of the old build hands over to a waiting offline worker: as it leaves for another
// page in the same tab, the one moment at which nothing of the old build runs on afterwards.

export interface LinkClick {
  button: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  defaultPrevented: boolean;
}

/** A link's resolved address in parts, as the page's link element and location give them. */
export interface Address {
  href: string;
  origin: string;
}

export interface LinkTarget extends Address {
  protocol: string;
  target: string;
  download: boolean;
}

const withoutHash = (href: string): string => href.split('#', 1)[0]!;

/**
 * The address a click on a link loads in this tab when that is a page of this origin, or null:
 * a click another script handled, one that opens a new tab or window, a download, another site,
 * or a jump within this page.
 */
export function pageNavigationOf(click: LinkClick, link: LinkTarget, here: Address): string | null {
  if (click.defaultPrevented || click.button !== 0 || click.ctrlKey || click.metaKey || click.shiftKey || click.altKey) return null;
  if (link.download || (link.target !== '' && link.target.toLowerCase() !== '_self')) return null;
  if (link.origin !== here.origin || !/^https?:$/.test(link.protocol)) return null;
  if (link.href.includes('#') && withoutHash(link.href) === withoutHash(here.href)) return null;
  return link.href;
}
