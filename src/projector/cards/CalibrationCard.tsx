/*
 * Edits how the picture is turned, mirrored and projected. Sliders and toggles come from
 * `tuneRows`, which takes slider ranges from the key table and patches the row's own key. The
 * projection choice is built by hand, since those builders offer no segmented row; it patches
 * `projectionMode` with the key of the chosen option.
 */
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { choiceOptions } from '@/live/settingForms';

import { projectorKeys } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** Lines the picture up with the room. */
export function CalibrationCard({ model }: { readonly model: LiveConfig }) {
  const rows = tuneRows(model);
  return (
    <SectionCard title="Calibration" subtitle="Line the picture up with the room" collapsible>
      {rows.slider({
        key: 'rotationDeg',
        label: 'Rotation',
        unit: '°',
      })}
      {rows.toggle('mirrorX', 'Mirror horizontally', 'Looking-up flip')}
      {rows.toggle('mirrorY', 'Mirror vertically')}
      {rows.slider({
        key: 'labelRotationDeg',
        label: 'Label rotation',
        subtitle: 'Text only, not the map',
        unit: '°',
      })}
      <SegmentedRow
        label="Projection"
        subtitle="Sky is the realistic look-up motion"
        value={model.text('projectionMode')}
        options={choiceOptions(projectorKeys.projectionMode.form)}
        onChanged={(key) => model.patch({ projectionMode: key })}
      />
    </SectionCard>
  );
}
