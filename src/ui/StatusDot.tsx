/*
 * Draws a round dot whose glow is the same colour made partly transparent.
 */
import { View } from 'react-native';

type Props = { readonly color: string; readonly size: number };

/** A filled circle with a soft glow of its own colour. */
export function StatusDot({ color, size }: Props) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        boxShadow: `0 0 6px ${withOpacity(color, 0.6)}`,
      }}
    />
  );
}

/**
 * Expects a colour written as # and six hex digits; further digits are dropped and replaced. At
 * 0.6 the alpha is 153, hex 99, so #336699 becomes #33669999. Padding keeps small alphas at two
 * digits.
 */
function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}
