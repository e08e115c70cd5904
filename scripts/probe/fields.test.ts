/*
 * Checks how `checkFields` sorts a reply's fields into wrong, absent and unknown, with the two
 * rule tables built from the app's own keys. Each row passes one small document through a table;
 * the projector rows compare only the lists they name, the panel rows the whole wrong list.
 */
import type { JsonObject } from '@/transport/json';

import { checkFields, panelSettingsRules, projectorConfigRules, type FieldReport } from './fields';

/**
 * Holds both required keys, so that each row built on it shows its own fault and no "missing"
 * besides.
 */
const config: JsonObject = { brightness: 0.8, radiusMiles: 5 };

it.each<[string, JsonObject, Partial<FieldReport>]>([
  [
    'a number where a flag belongs',
    { ...config, showHouse: 'yes' },
    { wrong: ['showHouse: wants boolean, got "yes"'] },
  ],
  [
    'a fraction where a whole number belongs',
    { ...config, nearestN: 2.5 },
    { wrong: ['nearestN: wants integer, got 2.5'] },
  ],
  ['null on a key that takes it', { ...config, houseLat: null }, { wrong: [] }],
  [
    'null on a key that does not',
    { ...config, theme: null },
    { wrong: ['theme: wants string, got null'] },
  ],
  [
    'no "radiusMiles", which the app requires',
    { brightness: 1 },
    { wrong: ['radiusMiles: missing'] },
  ],
  [
    'a key the app does not know',
    { ...config, firmwareChannel: 'beta' },
    { wrong: [], unknown: ['firmwareChannel'] },
  ],
])('projector configuration: %s', (_, document, expected) => {
  // An array that a row names must match in full length, so `wrong: []` does assert that nothing
  // was wrong.
  expect(checkFields(document, projectorConfigRules)).toMatchObject(expected);
});

it('lists the keys a reply left out as absent, not wrong', () => {
  const report = checkFields(config, projectorConfigRules);
  expect(report.wrong).toEqual([]);
  expect(report.absent).toContain('showHouse');
});

// No panel key is required, so one-key documents suffice. The type is judged before the form: a
// list holding a number gets no second message about its ids.
it.each<[string, JsonObject, readonly string[]]>([
  ['feed lists of known ids', { positionSources: ['adsbfi', 'adsblol'] }, []],
  [
    'a feed list holding a number',
    { positionSources: ['adsbfi', 3] },
    ['positionSources: wants strings, got an array'],
  ],
  [
    'a feed the panel does not have',
    { foiSources: ['adsbfi', 'opensky'] },
    ['foiSources: "opensky" is not among airplaneslive, adsblol, adsbfi'],
  ],
  ['a cleared home pin', { homeLat: null, homeLon: null }, []],
  ['a cleared brightness', { brightness: null }, ['brightness: wants number, got null']],
])('panel settings: %s', (_, document, wrong) => {
  expect(checkFields(document, panelSettingsRules).wrong).toEqual(wrong);
});
