// Text colours kept readable on their background. Pure: no React, no device.

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two "#RRGGBB" colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(channels(a)), luminance(channels(b))].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

const HEX = /^#[0-9a-f]{6}$/i;

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** The contrast WCAG AA asks of text: 4.5 for text of ordinary size, 3 for large or bold large text. */
export const TEXT_CONTRAST = { normal: 4.5, large: 3 } as const;

/**
 * `color` itself when text in it reads on `background` (contrast at least `minRatio`: by default 3, the level
 * for large text), else the nearest mix of it toward white (on a dark background) or black (on a light one)
 * that does.
 */
export function readableOn(
  color: string,
  background: string,
  minRatio: number = TEXT_CONTRAST.large,
): string {
  // Only "#RRGGBB" colours are measured; others (rgba texts of a theme) are kept as they are.
  if (!HEX.test(color) || !HEX.test(background)) return color;
  if (contrastRatio(color, background) >= minRatio) return color;
  const target = luminance(channels(background)) < 0.5 ? 255 : 0;
  const rgb = channels(color);
  for (let step = 1; step <= 10; step++) {
    const t = step / 10;
    const mixed = '#' + rgb.map((c) => hex2(c + (target - c) * t)).join('');
    if (contrastRatio(mixed, background) >= minRatio) return mixed.toUpperCase();
  }
  return target === 255 ? '#FFFFFF' : '#000000';
}
