/*
 * Edits how the ceiling picture looks, reading each value from the live model and patching it back
 * on change. Most controls patch one key straight away. The airport entry takes a longer path: the
 * typed text becomes a lookup code, the projector's reply is stored as the airport, and the
 * runways are switched on with it.
 */
import { InlineAction } from '@/ui/InlineAction';
import { Note } from '@/ui/Note';
import { SectionCard } from '@/ui/SectionCard';
import type { SegmentOption } from '@/ui/SegmentedChoice';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { SliderRow } from '@/ui/SliderRow';
import { ToggleRow } from '@/ui/ToggleRow';
import { useControlAction } from '@/deviceTabs/useControlAction';

import { airportQuery, airportShown } from '../airports';
import type { LiveConfig } from '../LiveConfig';

/**
 * The keys are the values stored in the configuration, so changing one changes what is sent.
 * Captions are for display only.
 */
const backgroundOptions: readonly SegmentOption[] = [
  { key: 'map', caption: 'Map' },
  { key: 'stars', caption: 'Stars' },
];
const themeOptions: readonly SegmentOption[] = [
  { key: 'ambient', caption: 'Ambient' },
  { key: 'telemetry', caption: 'Telemetry' },
  { key: 'focus', caption: 'Focus' },
];
/**
 * The nearestN key is also compared by name further down to decide whether the "How many" slider
 * appears, so the two must stay the same.
 */
const labelOptions: readonly SegmentOption[] = [
  { key: 'all', caption: 'All' },
  { key: 'nearestN', caption: 'Nearest few' },
  { key: 'nearestOnly', caption: 'Nearest one' },
];

/** The look of the picture: background, brightness, theme, labels and airport runways. */
export function CeilingCard({ model }: { readonly model: LiveConfig }) {
  // Covers only the airport lookup. Its busy and error states do not touch the other controls,
  // which patch the model without waiting.
  const lookup = useControlAction();
  // Read again on each render. The card does not subscribe to the model itself and relies on the
  // tab around it to render when the model changes.
  const airport = airportShown(model.object('airport'));
  const showAirport = model.flag('showAirport');

  // Entering "perth" asks for YPPH and stores the whole reply, not just the code. Both keys go in
  // one patch, so the runways and their airport change together.
  const setAirport = (entry: string) =>
    lookup.run(async () => {
      // If the lookup throws, the patch below is not reached and the stored airport stays as it
      // was.
      const reply = await model.api.airport(airportQuery(entry));
      model.patch({ airport: reply, showAirport: true });
    });

  // The runway subtitle has three forms: a general description while runways are off or no airport
  // is set, code and name when both are known, and the code alone when the name is empty. The
  // entry field and its notes exist only while runways are on, so switching them off also hides a
  // lookup error.
  return (
    <SectionCard title="On the ceiling">
      <SegmentedRow
        label="Background"
        subtitle="Map draws real geography; Stars is the classic space look"
        value={model.text('backgroundMode')}
        options={backgroundOptions}
        onChanged={(key) => model.patch({ backgroundMode: key })}
      />
      <SliderRow
        label="Brightness"
        value={model.number('brightness')}
        min={0.1}
        max={1}
        step={0.05}
        unit=""
        format={(value) => `${Math.round(value * 100)}%`}
        // The stepped value, without the binary noise of its multiplication (0.35, not 0.35000000000000003).
        onChanged={(value) => model.patch({ brightness: Math.round(value * 100) / 100 })}
      />
      <SegmentedRow
        label="Theme"
        value={model.text('theme')}
        options={themeOptions}
        onChanged={(key) => model.patch({ theme: key })}
      />
      <SegmentedRow
        label="Flight labels"
        value={model.text('labelDensity')}
        options={labelOptions}
        onChanged={(key) => model.patch({ labelDensity: key })}
      />
      {model.text('labelDensity') === 'nearestN' ? (
        <SliderRow
          label="How many"
          value={model.number('nearestN')}
          min={1}
          max={20}
          step={1}
          unit=""
          onChanged={(value) => model.patch({ nearestN: Math.round(value) })}
        />
      ) : null}
      <ToggleRow
        label="Airport runways"
        subtitle={
          !showAirport || airport.none
            ? "Draw an airport's runway layout on the radar"
            : airport.fullName !== ''
              ? `${airport.code} · ${airport.fullName}`
              : airport.code
        }
        value={showAirport}
        onChanged={(on) => model.patch({ showAirport: on })}
      />
      {showAirport ? (
        <>
          <InlineAction
            hint={
              airport.none ? 'Airport code or city — PER, PERTH' : 'Change airport — PER, PERTH'
            }
            buttonLabel="Set"
            busy={lookup.busy}
            capitals
            onSubmit={setAirport}
          />
          {airport.none ? <Note text="No airport set yet — enter one above." error /> : null}
          {lookup.error ? <Note text={lookup.error} error /> : null}
        </>
      ) : null}
    </SectionCard>
  );
}
