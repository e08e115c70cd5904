/*
 * Edits the smoothing, extrapolation and expiry settings through `tuneRows`. Nothing is animated
 * here: a change is only patched into the model under its key. The sliders are drawn whether or
 * not `interpolate` is on, so they can be set while it is off.
 */
import { SectionCard } from '@/ui/SectionCard';

import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** How aircraft move between position updates. */
export function MotionCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="Motion" collapsible>
      {rows.toggle('interpolate', 'Smooth movement', 'Interpolate between position updates')}
      {rows.slider({
        key: 'smoothing',
        label: 'Smoothing',
        subtitle: '0 snaps · higher is slower',
        unit: '',
      })}
      {rows.slider({
        key: 'maxExtrapolationSec',
        label: 'Max extrapolation',
        unit: ' s',
      })}
      {rows.slider({
        key: 'staleSec',
        label: 'Drop after',
        subtitle: 'Remove an aircraft not heard for this long',
        unit: ' s',
      })}
    </SectionCard>
  );
}
