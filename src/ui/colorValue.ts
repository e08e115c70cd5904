import { palette } from './theme';

// What an unreadable colour shows as: the palette's muted text, fully opaque.
const mutedArgb = (0xff000000 | Number.parseInt(palette.mutedText.slice(1), 16)) >>> 0;
const hex = /^[0-9a-fA-F]+$/;

/**
 * Reads "#rrggbb" (opaque), "#aarrggbb", or any hexadecimal integer, of which bits 0–31 are kept,
 * as an ARGB integer; anything unreadable is muted grey.
 */
export function parseColor(text: string): number {
  let digits = text.replaceAll('#', '').trim();
  if (digits.length === 6) digits = `ff${digits}`;
  if (!hex.test(digits)) return mutedArgb;
  // Bits 0–31 are the last eight digits.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** An ARGB integer as a colour the style system takes. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
