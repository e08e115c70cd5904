/*
 * Offers the settings that align the projected picture with the room: rotation, mirroring, label
 * rotation and projection. The sliders and toggles come from row builders bound to the model,
 * while the projection choice patches the model directly.
 */
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';

import type { LiveConfig } from '../LiveConfig';
import { tuneRows } from './tuneRows';

/** Lines the picture up with the room. */
export function CalibrationCard({ model }: { readonly model: LiveConfig }) {
  // Built from the model on each render, so the rows show its current values.
  const rows = tuneRows(model);
  // Both rotations stop at 355 in steps of 5, because 360 would be the same angle as 0.
  return (
    <SectionCard title="Calibration" subtitle="Line the picture up with the room" collapsible>
      {rows.slider({
        key: 'rotationDeg',
        label: 'Rotation',
        min: 0,
        max: 355,
        step: 5,
        unit: '°',
        store: 'integer',
      })}
      {rows.toggle('mirrorX', 'Mirror horizontally', 'Looking-up flip')}
      {rows.toggle('mirrorY', 'Mirror vertically')}
      {rows.slider({
        key: 'labelRotationDeg',
        label: 'Label rotation',
        subtitle: 'Text only, not the map',
        min: 0,
        max: 355,
        step: 5,
        unit: '°',
        store: 'integer',
      })}
      <SegmentedRow
        label="Projection"
        subtitle="Sky is the realistic look-up motion"
        value={model.text('projectionMode')}
        options={[
          { key: 'sky', caption: 'Sky' },
          { key: 'map', caption: 'Map' },
        ]}
        onChanged={(key) => model.patch({ projectionMode: key })}
      />
    </SectionCard>
  );
}
