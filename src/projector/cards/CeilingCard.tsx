/*
 * Edits the look of the picture and the airport whose runways are drawn. The rows read their
 * values from the model and patch their own key back, so the card holds no copy of a setting. An
 * airport takes a longer path: the typed entry goes through `airportQuery` to the projector's
 * lookup, and the reply is stored as the `airport` object. `useControlAction` runs that request
 * and supplies the busy flag and the error text shown under the field.
 */
import { InlineAction } from '@/ui/InlineAction';
import { Note } from '@/ui/Note';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { SliderRow } from '@/ui/SliderRow';
import { ToggleRow } from '@/ui/ToggleRow';
import { useControlAction } from '@/deviceTabs/useControlAction';
import { choiceOptions, storedValue } from '@/live/settingForms';

import { airportQuery, airportShown } from '../airports';
import { projectorKeys } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';

/**
 * Options and ranges come from the constant key table, not from the model, so they are built once
 * rather than on every render.
 */
const backgroundOptions = choiceOptions(projectorKeys.backgroundMode.form);
const themeOptions = choiceOptions(projectorKeys.theme.form);
const labelOptions = choiceOptions(projectorKeys.labelDensity.form);
/**
 * Brightness is stored as a fraction and only shown as a percentage: 0.35 reads 35%.
 */
const brightness = projectorKeys.brightness.form;
const nearestN = projectorKeys.nearestN.form;

/** The look of the picture: background, brightness, theme, labels and airport runways. */
export function CeilingCard({ model }: { readonly model: LiveConfig }) {
  const lookup = useControlAction();
  // With `{ icao: 'YPPH' }` and no full name, `none` is false and the runway row's subtitle is the
  // bare code.
  const airport = airportShown(model.object('airport'));
  const showAirport = model.flag('showAirport');

  const setAirport = (entry: string) =>
    lookup.run(async () => {
      // "perth" is asked for as YPPH, while "per" has no alias and goes out as PER. If the lookup
      // throws, the patch below is not reached and the current airport stays.
      const reply = await model.api.airport(airportQuery(entry));
      // Sends the switch with the airport, so the runways are on even if it was turned off during
      // the lookup.
      model.patch({ airport: reply, showAirport: true });
    });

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
        min={brightness.min}
        max={brightness.max}
        step={brightness.step}
        unit=""
        format={(value) => `${Math.round(value * 100)}%`}
        // The stepped value, without the binary noise of its multiplication (0.35, not 0.35000000000000003).
        onChanged={(value) => model.patch({ brightness: storedValue(value, brightness) })}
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
          min={nearestN.min}
          max={nearestN.max}
          step={nearestN.step}
          unit=""
          onChanged={(value) => model.patch({ nearestN: storedValue(value, nearestN) })}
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
