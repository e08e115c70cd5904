/** Flight-data feeds a panel can use, in their default order of preference. */
export const panelFeeds = [
  { id: 'airplaneslive', label: 'airplanes.live' },
  { id: 'adsblol', label: 'adsb.lol' },
  { id: 'adsbfi', label: 'adsb.fi' },
] as const;

export type PanelFeedId = (typeof panelFeeds)[number]['id'];

export const panelFeedIds: readonly PanelFeedId[] = panelFeeds.map((feed) => feed.id);
