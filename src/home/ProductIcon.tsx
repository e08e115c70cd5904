import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Product } from '@/devices/SavedDevice';

/** A radar for the Skyloom, a grid of modules for the Lumirail. */
export function ProductIcon({
  product,
  size,
  color,
}: {
  readonly product: Product;
  readonly size: number;
  readonly color: string;
}) {
  return (
    <MaterialCommunityIcons
      name={product === 'projector' ? 'radar' : 'view-grid-outline'}
      size={size}
      color={color}
    />
  );
}
