/*
 * Shows the location and time zone controls in the gallery, keeping their results in local state
 * instead of sending them to a device. Each applied patch is printed as JSON, and the panel's
 * patch also feeds the time zone picker.
 */
import { useState } from 'react';

import { Note } from '@/ui/Note';
import { SectionCard } from '@/ui/SectionCard';

import type { LocationPatch } from '@/location/locationPatch';
import { TimeZones } from '@/location/TimeZones';
import { TimezoneSetting } from '@/location/TimezoneSetting';
import { UseCurrentLocation } from '@/location/UseCurrentLocation';

function describe(patch: LocationPatch | undefined): string {
  return patch ? `Applied ${JSON.stringify(patch)}` : 'Nothing applied yet';
}

/** The location controls for the demo's gallery; it plays the tab that applies their results. */
export function LocationGallerySection() {
  const [projector, setProjector] = useState<LocationPatch | undefined>(undefined);
  const [panel, setPanel] = useState<LocationPatch | undefined>(undefined);
  const [zone, setZone] = useState('Australia/Perth');
  const centreLat = panel?.centerLat;
  const centreLon = panel?.centerLon;
  // Both coordinates must be numbers; the type check lets 0 through, which is a valid latitude or
  // longitude.
  const suggested =
    typeof centreLat === 'number' && typeof centreLon === 'number'
      ? TimeZones.at(centreLat, centreLon)
      : undefined;

  return (
    <SectionCard
      title="Location and time zone"
      subtitle="One-time phone reading, review dialog and time zone picker"
      collapsible
      initiallyExpanded
    >
      <Note text="Skyloom" />
      <UseCurrentLocation product="projector" onApply={setProjector} />
      <Note text={describe(projector)} />
      <Note text="Lumirail" />
      <UseCurrentLocation
        product="lumirail"
        onApply={(patch) => {
          setPanel(patch);
          // A patch without a time zone leaves the earlier choice in place.
          if (typeof patch.timezone === 'string') setZone(patch.timezone);
        }}
      />
      <Note text={describe(panel)} />
      <TimezoneSetting zone={zone} suggestedZone={suggested} onChanged={setZone} />
      <TimezoneSetting zone="Mars/Olympus_Mons" onChanged={setZone} />
    </SectionCard>
  );
}
