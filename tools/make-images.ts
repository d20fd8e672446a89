// Renders the app icons, the maker's badge and one logo tile per source into public/ with the
// system Chromium. Run after changing a colour or label: npx tsx tools/make-images.ts
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerHelp } from '../lib/cli';
import { BANK_IDS, bankColorOf } from '../src/data/registry';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');

const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";
// condensed face: long names stay large enough to read on a 48 px tile
const NARROW_FONT = "'Liberation Sans Narrow', 'DejaVu Sans Condensed', 'Arial Narrow', sans-serif";
const ORANGE = '#f97316';
const ORANGE_DARK = '#c2410c';

/** Tile text per source: short enough to read at 48 px; a line break splits two-word names. */
export const TILE_LABELS: Record<string, string> = {
  maximum: 'MAX',
  bonus: 'Bonus',
  world: 'World',
  axess: 'Axess',
  bankkart: 'Bank\nkart',
  paraf: 'Paraf',
  teb: 'TEB',
  qnb: 'QNB',
  vakif: 'Vakıf',
  saglam: 'Sağlam',
  albaraka: 'ALB',
  ing: 'ING',
  fibabanka: 'Fiba',
  on: 'ON',
  nkolay: 'N\nKolay',
  enpara: 'En\npara',
  chippin: 'Chip\npin',
  pep: 'PeP',
  getirfinans: 'Getir\nFin.',
  papara: 'Papara',
  paycell: 'Pay\ncell',
  hadi: 'Hadi',
  vodafonepay: 'VF\nPay',
  tami: 'Tami',
  uption: 'UPT',
  hayatfinans: 'Hayat\nFin.',
  iyzico: 'iyzico',
  fups: 'FUPS',
};

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` just made into `&amp;lt;`.
 */
const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Renders one HTML fragment at an exact pixel size and writes it as an image. `body` goes into the
 * page as it stands, so callers escape their own text. Shots share one page and each replaces its
 * content, so they must be awaited one after another.
 */
async function shoot(page: Page, width: number, height: number, body: string, file: string, transparent = false): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>
      html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: transparent; }
      * { box-sizing: border-box; }
    </style></head><body>${body}</body></html>`,
  );
  // shrink each label until it fits its box
  await page.evaluate(() => {
    // This callback runs inside the browser, so it can't use constants or functions of this
    // module; the box size travels in the `data-fit` attribute, `90x86` meaning 90 px wide and 86
    // px high.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-fit]'))) {
      const [w, h] = (el.dataset.fit ?? '0x0').split('x').map(Number);
      let size = parseFloat(getComputedStyle(el).fontSize);
      // Goes down 1 px at a time until both dimensions fit, and stops at 8 px even if the label
      // still overflows.
      while (size > 8 && (el.scrollWidth > w! || el.scrollHeight > h!)) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    }
  });
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, clip: { x: 0, y: 0, width, height }, omitBackground: transparent });
}

/** The app icon: full-bleed orange with the artwork inside the central 80 % circle (maskable). */
function iconHtml(size: number): string {
  // One unit is a hundredth of the edge, so the same drawing serves each size: at 192 px the card
  // starts 23 * 1.92 = 44.16 px from the left. Its corners lie about 34 units at most from the
  // centre, within the 40-unit radius; keep that when moving or enlarging it.
  const u = size / 100;
  return `<div style="position:relative;width:${size}px;height:${size}px;background:${ORANGE};">
    <div style="position:absolute;left:${23 * u}px;top:${30 * u}px;width:${54 * u}px;height:${38 * u}px;border-radius:${6 * u}px;
      background:#fff;box-shadow:0 ${1.5 * u}px 0 ${ORANGE_DARK};transform:rotate(-8deg);">
      <div style="position:absolute;left:${6 * u}px;top:${7 * u}px;width:${10 * u}px;height:${8 * u}px;border-radius:${1.6 * u}px;background:#fdba74;"></div>
      <div style="position:absolute;right:${5 * u}px;bottom:${3 * u}px;font:900 ${26 * u}px/1 ${FONT};color:${ORANGE};">V</div>
    </div>
  </div>`;
}

function tileHtml(id: string): string {
  // Escaping comes before the line break is swapped in, or the `<br>` itself would be escaped.
  // Only the first newline is replaced, so a label has two lines at most. An id without an entry
  // in `TILE_LABELS` shows in capitals.
  const label = escapeText(TILE_LABELS[id] ?? id.toUpperCase()).replace('\n', '<br>');
  const twoLines = label.includes('<br>');
  // These are starting sizes that `shoot` only ever lowers. Two lines at 36 px take about 71 px of
  // the 86 allowed. Without `nowrap` a long label could wrap instead of shrinking.
  return `<div style="display:flex;align-items:center;justify-content:center;width:96px;height:96px;background:${bankColorOf(id)};">
    <div data-fit="90x86" style="font:700 ${twoLines ? 36 : 44}px/0.98 ${NARROW_FONT};color:#fff;text-align:center;white-space:nowrap;">${label}</div>
  </div>`;
}

function makerBadgeHtml(): string {
  return `<div style="display:flex;align-items:center;gap:8px;width:160px;height:44px;padding:0 14px 0 8px;border-radius:22px;background:#1f2937;">
    <div style="display:flex;align-items:center;justify-content:center;width:28px;height:28px;border-radius:50%;background:${ORANGE};font:800 17px/1 ${FONT};color:#fff;">P</div>
    <div data-fit="100x40" style="font:700 20px/1 ${FONT};color:#fff;letter-spacing:0.2px;">Pelmora</div>
  </div>`;
}

export async function makeImages(): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium', args: ['--disable-gpu', '--font-render-hinting=none'] });
  const written: string[] = [];
  try {
    // At scale 1 a CSS pixel is an image pixel, so `icon-192.png` really measures 192 by 192.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [size, name] of [
      [192, 'icon-192.png'],
      [512, 'icon-512.png'],
      [180, 'apple-touch-icon.png'],
    ] as const) {
      await shoot(page, size, size, iconHtml(size), join(PUBLIC, name));
      written.push(name);
    }
    // The badge has rounded ends, so it is shot without the white page background; the other
    // images fill their whole square.
    await shoot(page, 160, 44, makerBadgeHtml(), join(PUBLIC, 'pelmora-logo.png'), true);
    written.push('pelmora-logo.png');
    for (const id of BANK_IDS) {
      await shoot(page, 96, 96, tileHtml(id), join(PUBLIC, 'bank-logos', `${id}.png`));
      written.push(`bank-logos/${id}.png`);
    }
  } finally {
    // Runs after a failed shot too, so no browser is left behind. The error still reaches the
    // caller, and images written before it stay on disk.
    await browser.close();
  }
  return written;
}

// Rendering starts only when this module is the script being run; importing `TILE_LABELS` or
// `makeImages` launches nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  answerHelp('usage: npx tsx tools/make-images.ts\nRenders the app icons, the badge and the source tiles into public/ with the system Chromium.');
  const files = await makeImages();
  console.log(`${files.length} images written to ${PUBLIC}`);
}
