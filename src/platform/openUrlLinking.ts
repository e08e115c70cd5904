import { Linking } from 'react-native';

import type { OpenUrl } from './openUrl';

/** The phone adapter: hands the address to the system browser. */
export const linkingOpenUrl: OpenUrl = {
  async open(url) {
    await Linking.openURL(url);
  },
};
