/*
 * Builds the card for aircraft size, trail length, altitude colouring and the status line. It is
 * the one that asks to start expanded. The rows from `tuneRows` read the model and patch a single
 * key each; size is in whole pixels and trail length in seconds, where 0 is allowed.
 */
import { SectionCard } from '@/ui/SectionCard';

import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** The size and trails of the aircraft. */
export function TuneViewCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="View" collapsible initiallyExpanded>
      {rows.slider({
        key: 'glyphSizePx',
        label: 'Aircraft size',
        min: 6,
        max: 40,
        step: 1,
        unit: ' px',
        store: 'integer',
      })}
      {rows.slider({
        key: 'trailSeconds',
        label: 'Trail length',
        min: 0,
        max: 120,
        step: 5,
        unit: ' s',
        store: 'integer',
      })}
      {rows.toggle('altitudeColor', 'Colour by altitude')}
      {rows.toggle(
        'showStatusHud',
        'On-screen status',
        'Small line on the ceiling: connection, aircraft count, mirror',
      )}
    </SectionCard>
  );
}
