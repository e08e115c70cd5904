import { CompanionApp } from './CompanionApp';
import { createServices } from './createServices';
import { deviceRoutes } from './deviceRoutes';

/** The phone build: the app on the phone's own adapters. */
export function PhoneApp() {
  return <CompanionApp services={createServices} screens={deviceRoutes} />;
}
