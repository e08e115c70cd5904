import type { OpenUrl } from './openUrl';

/** The browser adapter: a new tab that cannot reach back into the app's page. */
export const browserOpenUrl: OpenUrl = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
