/*
 * Edits the altitude limits and the ground filter. The rows come from `tuneRows`, which reads each
 * key from the model, takes slider ranges from the key table and patches just that key on a
 * change.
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
        unit: ' ft',
      })}
      {rows.slider({
        key: 'maxAltitudeFt',
        label: 'Maximum altitude',
        unit: ' ft',
      })}
      {rows.toggle('hideOnGround', 'Hide aircraft on ground')}
    </SectionCard>
  );
}
