/*
 * Checks that a stored feed order is filled up for display and that choosing a feed for a slot
 * gives the expected list.
 */
import { orderedFeeds, reorderFeeds } from './feedOrder';

describe('feed order', () => {
  it.each([
    [
      'absent',
      [],
      ['airplaneslive', 'adsblol', 'adsbfi'],
      0,
      'adsbfi',
      ['adsbfi', 'adsblol', 'airplaneslive'],
    ],
    [
      'only adsbfi',
      ['adsbfi'],
      ['adsbfi', 'airplaneslive', 'adsblol'],
      0,
      'adsblol',
      ['adsblol', 'airplaneslive', 'adsbfi'],
    ],
    [
      'an unknown id first',
      ['oldfeed', 'adsbfi'],
      ['oldfeed', 'adsbfi', 'airplaneslive'],
      0,
      'adsblol',
      ['adsblol', 'adsbfi', 'airplaneslive'],
    ],
    [
      'four entries',
      ['adsblol', 'adsbfi', 'airplaneslive', 'oldfeed'],
      ['adsblol', 'adsbfi', 'airplaneslive', 'oldfeed'],
      2,
      'adsblol',
      ['airplaneslive', 'adsbfi', 'adsblol', 'oldfeed'],
    ],
  ])('%s: shows %p, choosing slot %p = %p writes %p', (_name, stored, shown, slot, id, written) => {
    expect(orderedFeeds(stored)).toEqual(shown);
    // In the "only adsbfi" row, adsblol sits in slot 2 and trades places with adsbfi. In the
    // unknown-id row adsblol is not listed, so it simply replaces oldfeed.
    expect(reorderFeeds(stored, slot, id)).toEqual(written);
  });
});
