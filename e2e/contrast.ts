// Colour pairs by what a reader sees: WCAG's contrast ratio, and how near two colours are.

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function luminance(colour: Rgb): number {
  const [r, g, b] = colour.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two #rrggbb colours, from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(rgb(foreground)), luminance(rgb(background))].sort(
    (a, b) => b - a,
  ) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * How far a measured colour may sit from a documented one (per channel, of 255) and how far its
 * ratio may: enough for a browser's rounding and a blend that has all but finished, far less than
 * any other colour of the palette.
 */
export const colourTolerance = 6;
export const ratioTolerance = 0.1;

/** Whether a measured pair is the documented pair, give or take a browser's rounding. */
export function samePair(
  measured: { readonly fg: string; readonly bg: string },
  documented: { readonly fg: string; readonly bg: string },
): boolean {
  const near = (a: string, b: string) => {
    const [x, y] = [rgb(a), rgb(b)];
    return x.every((channel, i) => Math.abs(channel - y[i]!) <= colourTolerance);
  };
  return (
    near(measured.fg, documented.fg) &&
    near(measured.bg, documented.bg) &&
    Math.abs(
      contrastRatio(measured.fg, measured.bg) - contrastRatio(documented.fg, documented.bg),
    ) <= ratioTolerance
  );
}
