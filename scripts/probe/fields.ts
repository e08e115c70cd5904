import { formProblem, type SettingForm } from '@/live/settingForms';
import { panelSettingsKeys } from '@/panel/panelSettingsKeys';
import { projectorKeys } from '@/projector/configKeys';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';

/** A JSON type as the app reads it; `integer` is a whole number, `strings` an array of texts. */
export type FieldType =
  'number' | 'integer' | 'string' | 'boolean' | 'object' | 'array' | 'strings';

export interface FieldRule {
  readonly type: FieldType;
  /** Null is a value the app takes (it clears the setting). */
  readonly nullable?: boolean;
  /** The app refuses the reply without it; any other field it shows a fallback for. */
  readonly required?: boolean;
  /** The range or form the value must have, from the app's own key tables. */
  readonly form?: SettingForm;
}

export type FieldRules = Readonly<Record<string, FieldRule>>;

/** What one reply held, field by field, against the rules. */
export interface FieldReport {
  /**
   * "key: wants integer, got 2.5", "brightness: 80 is outside 0–1"; a required field that is
   * missing is here too.
   */
  readonly wrong: readonly string[];
  /** Known fields the reply left out (the app shows its fallback). */
  readonly absent: readonly string[];
  /** Fields the app does not read. */
  readonly unknown: readonly string[];
}

export function checkFields(document: JsonObject, rules: FieldRules): FieldReport {
  const wrong: string[] = [];
  const absent: string[] = [];
  for (const [key, rule] of Object.entries(rules)) {
    const value = document[key];
    if (value === undefined) {
      (rule.required ? wrong : absent).push(rule.required ? `${key}: missing` : key);
    } else if (value === null && rule.nullable) {
      continue;
    } else if (!holds(value, rule.type)) {
      wrong.push(`${key}: wants ${rule.type}, got ${describe(value)}`);
    } else {
      const problem = rule.form && formProblem(value, rule.form);
      if (problem !== undefined) wrong.push(`${key}: ${problem}`);
    }
  }
  const unknown = Object.keys(document).filter((key) => !Object.hasOwn(rules, key));
  return { wrong, absent, unknown };
}

function holds(value: JsonValue, type: FieldType): boolean {
  switch (type) {
    case 'number':
      return typeof value === 'number';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
    case 'strings':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value);
  return text.length > 24 ? `a ${typeof value}` : text;
}

// What `ControlsApi.read` needs of a projector's configuration to take it as one.
const configRequired: ReadonlySet<string> = new Set(['brightness', 'radiusMiles']);

/** The projector's configuration keys as the app's own key table gives them. */
export const projectorConfigRules: FieldRules = Object.fromEntries(
  Object.entries(projectorKeys).map(([key, spec]) => [
    key,
    {
      type: spec.type,
      nullable: spec.absent === null,
      required: configRequired.has(key),
      form: spec.form,
    },
  ]),
);

/** The panel's settings keys as the app's own key table gives them. */
export const panelSettingsRules: FieldRules = Object.fromEntries(
  Object.entries(panelSettingsKeys).map(([key, spec]) => [
    key,
    {
      type: spec.type === 'array' ? 'strings' : spec.type,
      nullable: 'nullable' in spec && spec.nullable,
      form: 'form' in spec ? spec.form : undefined,
    },
  ]),
);
