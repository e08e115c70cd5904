/*
 * Pins the number `differentValue` picks: a value off the range or between steps lands on the
 * nearest allowed one, and a value already allowed moves one step, downward only at the top.
 */
import { panelSettingsKeys } from '@/panel/panelSettingsKeys';
import { projectorKeys } from '@/projector/configKeys';

import { differentValue } from './changingWrite';

const brightness = projectorKeys.brightness.form;
const level = panelSettingsKeys.brightness.form;

// For 0.33 the snapped 0.35 already differs, so no further step is added.
it.each([
  ['one step up', brightness, 0.8, 0.85],
  ['one step down from the top', brightness, 1, 0.95],
  ['onto the range from outside it', brightness, 80, 1],
  ['onto the steps from between them', brightness, 0.33, 0.35],
  ['onto the range from below it', brightness, 0, 0.1],
  ['a panel level', level, 24, 25],
  ['the panel’s top level', level, 255, 254],
])('%s: %d becomes %d', (_, form, current, changed) => {
  expect(differentValue(form, current)).toBe(changed);
});
