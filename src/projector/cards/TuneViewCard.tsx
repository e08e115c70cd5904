/*
 * Edits aircraft size, trail length and two display switches through `tuneRows`, each change
 * patching its own key. `initiallyExpanded` is set here and not on the other collapsible cards
 * built from these rows, such as Motion or Sky.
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
        unit: ' px',
      })}
      {rows.slider({
        key: 'trailSeconds',
        label: 'Trail length',
        unit: ' s',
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
