import { renderAsync } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { CompanionApp } from './CompanionApp';
import type { ScreenTable } from './screens';
import type { Services } from '@/platform/services';

/** Services for a test that needs only some ports; touching any other one fails loudly. */
export function testServices(ports: Partial<Services>): Services {
  return new Proxy(ports, {
    get(target, name) {
      if (typeof name === 'string' && !(name in target)) {
        throw new Error(`This test provides no ${name} port`);
      }
      return Reflect.get(target, name);
    },
  }) as Services;
}

/** Renders the whole app on the given adapters, with screens replaced by route where asked. */
export function renderApp(services: Services, screens?: ScreenTable, safeArea?: Metrics) {
  return renderAsync(<CompanionApp services={services} screens={screens} safeArea={safeArea} />);
}
