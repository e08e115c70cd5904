import type { ReactNode } from 'react';

import { ColorRow } from '@/ui/ColorRow';
import { SliderRow } from '@/ui/SliderRow';
import { ToggleChip } from '@/ui/ToggleChip';
import { ToggleRow } from '@/ui/ToggleRow';
import { storedValue } from '@/live/settingForms';

import { absentPaletteColor, projectorKeys, type BoolKey, type SliderKey } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';

/** A slider over the key's range in the key table. */
type SliderSpec = {
  readonly key: SliderKey;
  readonly label: string;
  readonly subtitle?: string;
  readonly unit: string;
};

const labelFields = projectorKeys.showFields.form.members;
const colorRoles = projectorKeys.palette.form.members;

/** Row builders bound to the model, so each row names only its key and texts. */
export function tuneRows(model: LiveConfig) {
  return {
    slider: (spec: SliderSpec): ReactNode => {
      const form = projectorKeys[spec.key].form;
      return (
        <SliderRow
          label={spec.label}
          subtitle={spec.subtitle}
          value={model.number(spec.key)}
          min={form.min}
          max={form.max}
          step={form.step}
          unit={spec.unit}
          onChanged={(value) => model.patch({ [spec.key]: storedValue(value, form) })}
        />
      );
    },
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
      const fields = model.object('showFields') ?? {};
      return labelFields.map(([key, chip]) => (
        <ToggleChip
          key={key}
          label={chip}
          selected={fields[key] === true}
          onTap={() => {
            const current = model.object('showFields') ?? {};
            model.patch({ showFields: { ...current, [key]: current[key] !== true } });
          }}
        />
      ));
    },
    colors: (): ReactNode => {
      const colours = model.object('palette') ?? {};
      return colorRoles.map(([key, label]) => {
        const value = colours[key];
        return (
          <ColorRow
            key={key}
            label={label}
            value={typeof value === 'string' ? value : absentPaletteColor}
            onChanged={(chosen) => {
              const current = model.object('palette') ?? {};
              model.patch({ palette: { ...current, [key]: chosen } });
            }}
          />
        );
      });
    },
  };
}
