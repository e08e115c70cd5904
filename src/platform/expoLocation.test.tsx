/*
 * Runs PhoneLocationSource on top of expoLocation, with a double as the native module, and checks
 * what the user is told and how many prompts appear. Each table row sets up the permission's past,
 * queues prompt answers and asks for a location once per expected outcome. The double is one
 * object shared by all rows, so its state has to be reset before each.
 */
import { Platform } from 'react-native';

import type {
  ExpoLocationPermissionsDouble,
  PromptAnswer,
} from '../../native-tests/expo-location/ExpoLocationPermissionsDouble';
import { locationMessages, PhoneLocationSource } from '@/location/PhoneLocationSource';

import { expoLocation } from './expoLocation';

// The library's own JavaScript runs; only its Android module is the double.
jest.mock('expo-location/build/ExpoLocation', () => {
  const { ExpoLocationPermissionsDouble: Double } = jest.requireActual<
    typeof import('../../native-tests/expo-location/ExpoLocationPermissionsDouble')
  >('../../native-tests/expo-location/ExpoLocationPermissionsDouble');
  // The library's default import receives this instance, and requireMock below gets the same
  // module from Jest's registry, so test and library share its state.
  return { __esModule: true, default: new Double() };
});

const native = jest.requireMock<{ default: ExpoLocationPermissionsDouble }>(
  'expo-location/build/ExpoLocation',
).default;

type Before = 'never asked' | 'dismissed' | 'denied once' | 'denied for good' | 'approximate';

/**
 * The reset alone stands for 'dismissed': asked before, yet with no grant, denial or rationale.
 * The other cases change it from there.
 */
function arrange(before: Before) {
  Object.assign(native, {
    asked: true,
    granted: undefined,
    denials: 0,
    rationale: false,
    prompts: 0,
  });
  // A row can end with answers unused, such as the 'allow' queued behind a second denial; they
  // must not answer the next row's prompts.
  native.answers.length = 0;
  if (before === 'never asked') native.asked = false;
  if (before === 'denied once') Object.assign(native, { denials: 1, rationale: true });
  if (before === 'denied for good') native.denyForGood();
  if (before === 'approximate') native.granted = 'coarse';
}

async function locate(): Promise<string> {
  // A rejection becomes text as well, so one list can hold successes and failures in tap order.
  return new PhoneLocationSource(expoLocation).locate().then(
    () => 'located',
    (issue: { message: string; canOpenSettings: boolean }) =>
      `${issue.message}${issue.canOpenSettings ? ' [settings]' : ''}`,
  );
}

const notShared = locationMessages.notShared;
const forGood = `${locationMessages.deniedForGood} [settings]`;

describe('the location permission over expo-location on Android', () => {
  it('runs as Android', () => expect(Platform.OS).toBe('android'));

  // Before, the user's answers to the prompts that show, what each tap ends in, prompts shown.
  it.each<[Before, PromptAnswer[], string[], number]>([
    ['never asked', ['allow'], ['located'], 1],
    ['never asked', ['approximate'], ['located'], 1],
    ['never asked', ['deny', 'allow'], [notShared, 'located'], 2],
    // A dismissed prompt leaves no rationale, yet Android prompts again.
    ['never asked', ['dismiss', 'allow'], [notShared, 'located'], 2],
    ['dismissed', ['allow'], ['located'], 1],
    ['dismissed', ['dismiss', 'allow'], [forGood, 'located'], 2],
    ['denied once', ['allow'], ['located'], 1],
    // Android 11 and later stop prompting after a second denial.
    ['denied once', ['deny', 'allow'], [forGood, forGood], 1],
    ['never asked', ['deny', 'deny', 'allow'], [notShared, forGood, forGood], 2],
    ['denied for good', ['allow'], [forGood], 0],
    ['approximate', [], ['located'], 0],
  ])('%s, then %j: %j', async (before, answers, outcomes, prompts) => {
    arrange(before);
    native.answers.push(...answers);
    const ended: string[] = [];
    for (let tap = 0; tap < outcomes.length; tap++) ended.push(await locate());
    expect(ended).toEqual(outcomes);
    expect(native.prompts).toBe(prompts);
  });
});
