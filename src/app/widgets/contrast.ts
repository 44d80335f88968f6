// Contrast as the accessibility guidelines measure it: relative luminance of sRGB colours, ratio (L1 + 0.05) /
// (L2 + 0.05) of the lighter to the darker, from 1 (same colour) to 21 (black on white).

/** The relative luminance of a "#rrggbb" colour, from 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((channel) => {
    const value = parseInt(channel, 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

export const WHITE_INK = '#ffffff';
export const BLACK_INK = '#000000';

/** White text where white reads well enough on the background, else black, whichever contrasts more. */
export function readableInk(background: string): string {
  return contrastRatio(WHITE_INK, background) >= contrastRatio(BLACK_INK, background) ? WHITE_INK : BLACK_INK;
}
