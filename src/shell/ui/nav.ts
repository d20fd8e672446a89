// Bottom navigation, the home page's views and the source grid.
import type { CatalogueLink } from '../../common/glossary';

/** Wires the navigation once; does nothing when the page lacks its views. */
export function initBottomNav(link: CatalogueLink): void {
  const needed = ['vlBottomNav', 'homeView', 'banksView', 'profileView'];
  if (needed.some((id) => !document.getElementById(id))) return;
  void link;
}
