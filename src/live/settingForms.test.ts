/*
 * Checks that setting forms accept and refuse the right values, and that the projector and panel
 * key tables agree with their own forms. A hand-written table pins the exact sentence
 * `formProblem` gives for single values. The `describe` block then builds its cases by walking
 * both key tables, so a key added there with a form is covered without a new row here. Values an
 * editor would write go through `storedValue` before they are judged, the same rounding the last
 * test pins with literal numbers.
 */
import { panelSettingsKeys } from '@/panel/panelSettingsKeys';
import { projectorKeys } from '@/projector/configKeys';
import { milesFromKm } from '@/location/units';
import type { JsonValue } from '@/transport/json';

import { formProblem, storedValue, type SettingForm } from './settingForms';

const projector = projectorKeys;
const panel = panelSettingsKeys;

// Each row is a title, a form, a value and the expected sentence, where `undefined` means the
// value is accepted. The mile rows lean on the slack for two-decimal storage: 0.62 miles is about
// 0.998 km, below the 1 km edge, yet passes because 0.005 miles (about 0.008 km) is allowed. The
// rotation of 7 fails since 7 / 5 = 1.4 is no whole count of steps.
it.each<[string, SettingForm, JsonValue, string | undefined]>([
  ['a brightness inside 0–1, off the editor’s steps', projector.brightness.form, 0.33, undefined],
  ['a brightness of 80', projector.brightness.form, 80, '80 is outside 0–1'],
  ['a dark projector', projector.brightness.form, 0, undefined],
  ['a glyph size on its steps', projector.glyphSizePx.form, 40, undefined],
  ['a glyph size past the range', projector.glyphSizePx.form, 41, '41 is outside 6–40'],
  [
    'a rotation off its 5° steps',
    projector.rotationDeg.form,
    7,
    '7 is not on a step of 5 from 0 (0–355)',
  ],
  ['a smoothing on its 0.02 steps', projector.smoothing.form, 0.3, undefined],
  ['a star limit on its 0.1 steps', projector.starMagLimit.form, 2.7, undefined],
  [
    'a sky time before the earliest',
    projector.skyTimeOffsetMin.form,
    -725,
    '-725 is outside -720–720',
  ],
  [
    'a fraction where whole steps belong',
    projector.nearestN.form,
    2.5,
    '2.5 is not a whole number',
  ],
  ['a radius of −3 miles', projector.radiusMiles.form, -3, '-3 (-4.83 km) is outside 1–100 km'],
  ['the radar tab’s 1 km, stored as 0.62 miles', projector.radiusMiles.form, 0.62, undefined],
  ['support’s 100 km, stored as 62.14 miles', projector.radiusMiles.form, 62.14, undefined],
  ['a panel radius of 17 km', panel.radiusMiles.form, 10.56, undefined],
  ['a panel radius of 30 km', panel.radiusMiles.form, 18.64, '18.64 (30 km) is outside 2–17 km'],
  ['a latitude past the pole', projector.centerLat.form, 91, '91 is outside -90–90'],
  ['a panel brightness of 999', panel.brightness.form, 999, '999 is outside 0–255'],
  [
    'a theme of another product',
    projector.theme.form,
    'neon',
    '"neon" is not one of "ambient", "telemetry", "focus"',
  ],
  ['the default driver chip', panel.panelDriver.form, '', undefined],
  ['a zone of the database', panel.timezone.form, 'Europe/Kyiv', undefined],
  [
    'a zone no database knows',
    panel.timezone.form,
    'Mars/Olympus',
    '"Mars/Olympus" is not a zone of the time zone database',
  ],
  ['no zone at all', panel.timezone.form, '', '"" is not a zone of the time zone database'],
  ['a night-mode time', panel.displayOffStart.form, '06:30', undefined],
  ['night mode not set', panel.displayOffStart.form, '', undefined],
  [
    'an hour past midnight',
    panel.displayOffEnd.form,
    '24:00',
    '"24:00" is not a 24-hour time "hh:mm"',
  ],
  ['a flight followed', panel.flightOfInterest.form, '9V-SQA', undefined],
  [
    'a flight in lower case',
    panel.flightOfInterest.form,
    'qf1',
    '"qf1" is not a flight code (2–16 of A–Z, 0–9 and hyphen)',
  ],
  [
    'a feed the panel lacks',
    panel.positionSources.form,
    ['adsbfi', 'opensky'],
    '"opensky" is not among airplaneslive, adsblol, adsbfi',
  ],
  [
    'colours as the colour dialog writes them, and one that is not',
    projector.palette.form,
    { bg: '#000000', glyph: '#FFFFFF', trail: 'blue' },
    'glyph "#FFFFFF" is not a colour "#rrggbb", trail "blue" is not a colour "#rrggbb"',
  ],
  [
    'a label field that is not on or off',
    projector.showFields.form,
    { airline: true, speed: 'yes', somethingElse: 3 },
    'speed "yes" is not on or off',
  ],
  // A value of another JSON type is the type check's to report.
  ['a text where a number belongs', projector.brightness.form, 'bright', undefined],
])('%s', (_, form, value, problem) => {
  expect(formProblem(value, form)).toBe(problem);
});

describe('the key tables', () => {
  const tables = { projector: projectorKeys, panel: panelSettingsKeys } as const;
  const fallbacks = Object.entries(tables).flatMap(([product, table]) =>
    Object.entries(table).flatMap(([key, entry]) => {
      // `absent` wins when an entry has both; null marks an entry with neither, which is then
      // skipped.
      const fallback =
        'absent' in entry ? entry.absent : 'fallback' in entry ? entry.fallback : null;
      const form: SettingForm | undefined = 'form' in entry ? entry.form : undefined;
      // Compared with null rather than tested for truth, so fallbacks of 0, false or an empty text
      // are still checked.
      return fallback === null || form === undefined
        ? []
        : [[`${product} ${key}`, fallback, form] as const];
    }),
  );

  it.each(fallbacks)(
    '%s: what is shown when absent is a value of its own form',
    (_, fallback, form) => {
      // A fallback of the wrong JSON type would pass here, since `formProblem` leaves type
      // mismatches unreported.
      expect(formProblem(fallback as JsonValue, form)).toBeUndefined();
    },
  );

  // Only stepped ranges with a finite top are walked: `span` defaults to an infinite `max`, which
  // has no last value to reach.
  const stepped = Object.entries(tables).flatMap(([product, table]) =>
    Object.entries(table).flatMap(([key, entry]) => {
      const form: SettingForm | undefined = 'form' in entry ? entry.form : undefined;
      return form?.kind === 'range' && form.step !== undefined && Number.isFinite(form.max)
        ? [[`${product} ${key}`, form] as const]
        : [];
    }),
  );

  it.each(stepped)('%s: every value its editor can write is one the probe takes', (_, form) => {
    const step = form.step ?? 1;
    // Rounded because decimal steps divide inexactly: 0.3 / 0.1 gives 2.9999999999999996, meant as
    // 3. The list then takes one more entry so that both ends are included.
    const count = Math.round((form.max - form.min) / step);
    // Kilometre forms are walked in kilometres but converted to miles first, as that is the unit
    // stored and judged.
    const refused = Array.from({ length: count + 1 }, (_, index) =>
      storedValue(
        form.unit === 'km' ? milesFromKm(form.min + index * step) : form.min + index * step,
        form,
      ),
    ).filter((value) => formProblem(value, form) !== undefined);
    // Comparing the whole list makes a failure print every refused value, not just the first.
    expect(refused).toEqual([]);
  });

  it('stores a slider’s value with the decimals its key keeps', () => {
    expect(storedValue(0.35000000000000003, projectorKeys.brightness.form)).toBe(0.35);
    expect(storedValue(0.30000000000000004, projectorKeys.smoothing.form)).toBe(0.3);
    expect(storedValue(2.7000000000000006, projectorKeys.starMagLimit.form)).toBe(2.7);
    // A half goes away from zero here, whereas `Math.round(-2.5)` would give -2.
    expect(storedValue(-2.5, projectorKeys.skyTimeOffsetMin.form)).toBe(-3);
  });
});
