// Contrast of colours as WCAG measures it, and the lighter variant of a colour that a dark
// surface needs to keep a source's stripe or dot visible.

const HEX_RE = /^#[0-9a-f]{6}$/i;

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of a `#rrggbb` colour. */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two `#rrggbb` colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/**
 * `hex` mixed with white in steps of 5 % until it stands at `ratio` or more against every one
 * of `backgrounds` (dark ones); the colour itself when it already does, white at the most.
 */
export function lightenToContrast(hex: string, backgrounds: readonly string[], ratio = 3): string {
  if (!HEX_RE.test(hex)) return hex;
  const [r, g, b] = channels(hex);
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const mixed = `#${hex2(r + (255 - r) * t)}${hex2(g + (255 - g) * t)}${hex2(b + (255 - b) * t)}`;
    if (backgrounds.every((bg) => contrastRatio(mixed, bg) >= ratio)) return mixed;
  }
  return '#ffffff';
}
