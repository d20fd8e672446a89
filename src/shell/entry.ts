// Shell services, the first of the app's scripts on both pages.
import { initContactWidget } from './ui/contact';
import { initPwa } from './ui/pwa';
import { initAppVersionCheck } from './ui/version';

for (const step of [initPwa, initContactWidget, initAppVersionCheck]) {
  try {
    step();
  } catch {
    // each service fails on its own; the page keeps working
  }
}
