import type { Product } from '@/devices/SavedDevice';

/**
 * Which product's setup QR this text looks like, without judging whether it is a valid one: a
 * setup screen that meets the other product's QR says where it belongs instead of refusing it as
 * unknown.
 */
export function setupQrProduct(text: string): Product | undefined {
  // Both QRs are short JSON objects; anything longer is neither.
  if (text.length > 2048) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = value as Record<string, unknown>;
  if (entries.type === 'skyloom') return 'projector';
  if (
    entries.username === 'lumirail' ||
    (typeof entries.name === 'string' && entries.name.startsWith('LR_'))
  ) {
    return 'lumirail';
  }
  return undefined;
}

/** What a setup screen says of the other product's QR, with the way there. */
export const otherProductQrTexts = {
  projector:
    'This QR is for setting up a Skyloom projector. Go back to Add a device and choose Skyloom.',
  lumirail:
    'This QR is for setting up a Lumirail panel. Go back to Add a device and choose Lumirail.',
} as const satisfies Record<Product, string>;
