/*
 * Edits the speed unit and the fields a label carries. The unit is patched as a single key,
 * whereas a tapped chip makes `fieldChips` send the whole `showFields` object with one member
 * flipped, because the projector does not take that object in parts.
 */
import { ChipsRow } from '@/ui/ChipsRow';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { choiceOptions } from '@/live/settingForms';

import { projectorKeys } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** What each flight label shows. */
export function FlightLabelsCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="Flight labels" collapsible>
      <SegmentedRow
        label="Speed unit"
        value={model.text('speedUnit')}
        options={choiceOptions(projectorKeys.speedUnit.form)}
        onChanged={(key) => model.patch({ speedUnit: key })}
      />
      <ChipsRow label="Show on each label" chips={rows.fieldChips()} />
    </SectionCard>
  );
}
