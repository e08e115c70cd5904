import { TimeZones } from '@/location/TimeZones';
import { kmFromMiles } from '@/location/units';
import { isJsonObject, type JsonValue } from '@/transport/json';
import { roundTo } from '@/ui/rounding';

/**
 * A number setting: what its editor offers (`min` to `max` in steps of `step`, stored with
 * `decimals` places) and, when a device may hold more than the editor offers, the wider span in
 * `holds` (then only that span is judged, not the steps). `unit: 'km'` means the setting is stored
 * in miles and the span is in kilometres.
 */
export type RangeForm = {
  readonly kind: 'range';
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  readonly decimals: number;
  readonly holds?: { readonly min: number; readonly max: number };
  readonly unit?: 'km';
};

/** One of a few texts, each with the caption its segmented row shows. */
export type ChoiceForm = {
  readonly kind: 'choice';
  readonly choices: readonly (readonly [value: string, caption: string])[];
};

/** An object of one value per named member (switches by field, colours by role). */
export type MembersForm = {
  readonly kind: 'members';
  readonly of: 'flag' | 'colour';
  readonly members: readonly (readonly [name: string, label: string])[];
};

/** A list of ids from a catalogue, in order of preference. */
export type IdsForm = { readonly kind: 'ids'; readonly ids: readonly string[] };

export type TextForm = {
  readonly kind: 'text';
  readonly text: 'timeZone' | 'flightCode' | 'clockTime';
  /** Empty text is a value of its own ("not set"). */
  readonly emptyAllowed?: boolean;
};

export type SettingForm = RangeForm | ChoiceForm | MembersForm | IdsForm | TextForm;

export const range = (
  min: number,
  max: number,
  step: number,
  more: Partial<Pick<RangeForm, 'decimals' | 'holds' | 'unit'>> = {},
): SteppedForm => ({ kind: 'range', min, max, step, decimals: 0, ...more });

/** A range its slider walks in steps. */
export type SteppedForm = RangeForm & { readonly step: number };

/** A number judged by its span alone (positions, counts, readings). */
export const span = (min: number, max = Infinity, whole = false): RangeForm => ({
  kind: 'range',
  min,
  max,
  ...(whole ? { step: 1 } : {}),
  decimals: whole ? 0 : Infinity,
});

export const choice = (...choices: ChoiceForm['choices']): ChoiceForm => ({
  kind: 'choice',
  choices,
});

export function members<const M extends MembersForm['members']>(
  of: MembersForm['of'],
  list: M,
): MembersForm & { readonly members: M } {
  return { kind: 'members', of, members: list };
}

export const text = (kind: TextForm['text'], emptyAllowed = false): TextForm => ({
  kind: 'text',
  text: kind,
  emptyAllowed,
});

const colourPattern = /^#[0-9a-f]{6}$/;
const flightCodePattern = /^[A-Z0-9-]{2,16}$/;
const clockTimePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** 2 to 16 of A–Z, 0–9 and hyphen, as a panel follows it. */
export function isFlightCode(value: string): boolean {
  return flightCodePattern.test(value);
}

/** A slider's value as the setting stores it. */
export function storedValue(value: number, form: RangeForm): number {
  return Number.isFinite(form.decimals) ? roundTo(value, form.decimals) : value;
}

/** Why `value` is not of the form, in words that name the value and the range; none when it is. */
export function formProblem(value: JsonValue, form: SettingForm): string | undefined {
  switch (form.kind) {
    case 'range':
      return typeof value === 'number' ? rangeProblem(value, form) : undefined;
    case 'choice': {
      if (typeof value !== 'string') return undefined;
      if (form.choices.some(([option]) => option === value)) return undefined;
      return `${shown(value)} is not one of ${form.choices.map(([option]) => shown(option)).join(', ')}`;
    }
    case 'text':
      return typeof value === 'string' ? textProblem(value, form) : undefined;
    case 'members':
      return isJsonObject(value) ? membersProblem(value, form) : undefined;
    case 'ids': {
      if (!Array.isArray(value)) return undefined;
      const strangers = value.filter((id) => typeof id !== 'string' || !form.ids.includes(id));
      if (strangers.length === 0) return undefined;
      return `${strangers.map(shown).join(', ')} ${strangers.length === 1 ? 'is' : 'are'} not among ${form.ids.join(', ')}`;
    }
  }
}

function rangeProblem(value: number, form: RangeForm): string | undefined {
  const km = form.unit === 'km';
  const bounds = form.holds ?? form;
  const inUnit = km ? kmFromMiles(value) : value;
  // Miles are stored with two decimals: a kilometre edge may be missed by that rounding.
  const slack = km ? kmFromMiles(0.005) : 1e-9;
  const spanText = `${number(bounds.min)}–${number(bounds.max)}${km ? ' km' : ''}`;
  const what = km ? `${number(value)} (${number(roundTo(inUnit, 2))} km)` : number(value);
  if (!Number.isFinite(value) || inUnit < bounds.min - slack || inUnit > bounds.max + slack) {
    return Number.isFinite(bounds.max)
      ? `${what} is outside ${spanText}`
      : `${what} is below ${number(bounds.min)}`;
  }
  if (form.holds === undefined && !km && form.step !== undefined) {
    const steps = (value - form.min) / form.step;
    if (Math.abs(steps - Math.round(steps)) > 1e-6) {
      return form.step === 1
        ? `${what} is not a whole number`
        : `${what} is not on a step of ${number(form.step)} from ${number(form.min)} (${spanText})`;
    }
  }
  return undefined;
}

function textProblem(value: string, form: TextForm): string | undefined {
  if (value === '' && form.emptyAllowed) return undefined;
  switch (form.text) {
    case 'timeZone':
      return TimeZones.has(value)
        ? undefined
        : `${shown(value)} is not a zone of the time zone database`;
    case 'flightCode':
      return isFlightCode(value)
        ? undefined
        : `${shown(value)} is not a flight code (2–16 of A–Z, 0–9 and hyphen)`;
    case 'clockTime':
      return clockTimePattern.test(value)
        ? undefined
        : `${shown(value)} is not a 24-hour time "hh:mm"`;
  }
}

function membersProblem(
  value: Readonly<Record<string, JsonValue>>,
  form: MembersForm,
): string | undefined {
  const wrong: string[] = [];
  for (const [name] of form.members) {
    const member = value[name];
    if (member === undefined) continue;
    if (form.of === 'flag') {
      if (typeof member !== 'boolean') wrong.push(`${name} ${shown(member)} is not on or off`);
    } else if (typeof member !== 'string' || !colourPattern.test(member)) {
      wrong.push(`${name} ${shown(member)} is not a colour "#rrggbb"`);
    }
  }
  return wrong.length > 0 ? wrong.join(', ') : undefined;
}

function number(value: number): string {
  return Number.isFinite(value) ? String(value) : String(value).replace('Infinity', '∞');
}

/** A value as JSON, cut short when long (a text keeps its quotes). */
function shown(value: JsonValue): string {
  const json = JSON.stringify(value) ?? String(value);
  if (json.length <= 40) return json;
  return typeof value === 'string' ? `${json.slice(0, 36)}…"` : `${json.slice(0, 37)}…`;
}

/** A choice's values and captions as a segmented row takes them. */
export function choiceOptions(
  form: ChoiceForm,
): readonly { readonly key: string; readonly caption: string }[] {
  return form.choices.map(([key, caption]) => ({ key, caption }));
}
