/*
 * Turns configuration keys into controls that read from and write to the model. It uses no hooks
 * and keeps no state, so cards call it on each render. Sliders and toggles patch one key, while
 * chips and colours merge their change into a whole object first.
 */
import type { ReactNode } from 'react';

import { ColorRow } from '@/ui/ColorRow';
import { SliderRow } from '@/ui/SliderRow';
import { ToggleChip } from '@/ui/ToggleChip';
import { ToggleRow } from '@/ui/ToggleRow';

import { absentPaletteColor, type BoolKey, type NumberKey } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';
import { colorRoles, labelFields, stored, type Stored } from '../tuneValues';

/**
 * `NumberKey` admits only keys whose fallback is a number, so `houseLat`, which may have no value,
 * is rejected at compile time.
 */
type SliderSpec = {
  readonly key: NumberKey;
  readonly label: string;
  readonly subtitle?: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit: string;
  /**
   * Chosen separately from `step`: it tells `stored` how to convert the slider's value before it
   * is patched.
   */
  readonly store: Stored;
};

/** Row builders bound to the model, so each row names only its key and texts. */
export function tuneRows(model: LiveConfig) {
  return {
    slider: (spec: SliderSpec): ReactNode => (
      <SliderRow
        label={spec.label}
        subtitle={spec.subtitle}
        value={model.number(spec.key)}
        min={spec.min}
        max={spec.max}
        step={spec.step}
        unit={spec.unit}
        onChanged={(value) => model.patch({ [spec.key]: stored(value, spec.store) })}
      />
    ),
    toggle: (key: BoolKey, label: string, subtitle?: string): ReactNode => (
      <ToggleRow
        label={label}
        subtitle={subtitle}
        value={model.flag(key)}
        onChanged={(value) => model.patch({ [key]: value })}
      />
    ),
    // The projector takes `showFields` and `palette` whole, so every change sends the full object,
    // copied from the model when the change is made (a colour comes back from a dialog later).
    fieldChips: (): ReactNode => {
      // A missing object counts as empty, and a field is selected only when it is exactly true.
      const fields = model.object('showFields') ?? {};
      return labelFields.map(([key, chip]) => (
        <ToggleChip
          key={key}
          label={chip}
          selected={fields[key] === true}
          onTap={() => {
            const current = model.object('showFields') ?? {};
            // A field that is absent or false becomes true, and true becomes false. With { a: true
            // } in the model, tapping b sends { a: true, b: true }; without the spread, a would be
            // lost.
            model.patch({ showFields: { ...current, [key]: current[key] !== true } });
          }}
        />
      ));
    },
    colors: (): ReactNode => {
      const colours = model.object('palette') ?? {};
      return colorRoles.map(([key, label]) => {
        // A role that is missing or not a string is shown in the fallback colour, which is not
        // written to the model unless chosen.
        const value = colours[key];
        return (
          <ColorRow
            key={key}
            label={label}
            value={typeof value === 'string' ? value : absentPaletteColor}
            onChanged={(chosen) => {
              // `colours` dates from the render, so using it here could undo another role changed
              // while the dialog was open.
              const current = model.object('palette') ?? {};
              model.patch({ palette: { ...current, [key]: chosen } });
            }}
          />
        );
      });
    },
  };
}
