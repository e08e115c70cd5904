import { renderAsync } from '@testing-library/react-native';

import { CompanionApp } from './CompanionApp';
import type { ScreenTable } from './screens';
import type { Services } from './services';

/** Renders the whole app on the given adapters, with screens replaced by route where asked. */
export function renderApp(services: Services, screens?: ScreenTable) {
  return renderAsync(<CompanionApp services={services} screens={screens} />);
}
