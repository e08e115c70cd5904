/*
 * Builds a card of switches for the marks laid over the radar picture. Each switch reads one
 * boolean key and patches only that key, so changing one leaves the others as they are in the
 * model.
 */
import { SectionCard } from '@/ui/SectionCard';

import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** What is drawn over the radar. */
export function OverlaysCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="Overlays" collapsible>
      {rows.toggle('rangeRings', 'Range rings')}
      {rows.toggle('compass', 'Compass')}
      {rows.toggle('highlightEmergency', 'Highlight emergencies')}
      {rows.toggle('showDestArc', 'Destination arcs', 'Great-circle line toward each destination')}
      {rows.toggle('showRouteDetail', 'Local time and distance', 'At the destination')}
    </SectionCard>
  );
}
