/*
 * Builds the card that edits the altitude limits and the ground filter with rows from `tuneRows`.
 * Each row reads its value from the model and patches its own key on change, so the card keeps no
 * state. Both limits are in feet and use the `integer` store.
 */
import { SectionCard } from '@/ui/SectionCard';

import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** Which aircraft are drawn. */
export function FlightFiltersCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="Flight filters" collapsible>
      {rows.slider({
        key: 'minAltitudeFt',
        label: 'Minimum altitude',
        subtitle: 'Hides ground and taxiing traffic',
        min: 0,
        max: 10000,
        step: 100,
        unit: ' ft',
        store: 'integer',
      })}
      {rows.slider({
        key: 'maxAltitudeFt',
        label: 'Maximum altitude',
        min: 1000,
        max: 60000,
        step: 1000,
        unit: ' ft',
        store: 'integer',
      })}
      {rows.toggle('hideOnGround', 'Hide aircraft on ground')}
    </SectionCard>
  );
}
