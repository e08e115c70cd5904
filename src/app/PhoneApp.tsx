import { CompanionApp } from './CompanionApp';
import { createServices } from './createServices';
import { deviceRoutes } from './deviceRoutes';
import { startServices } from './startServices';

const services = startServices(createServices);

/** The phone build: the app on the phone's own adapters. */
export function PhoneApp() {
  return <CompanionApp services={services} screens={deviceRoutes} />;
}
