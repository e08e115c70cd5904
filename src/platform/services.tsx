import { createContext, useContext, type ReactNode } from 'react';

import type { BleClient } from '@/platform/ble';
import type { LocationPort } from '@/platform/location';
import type { LumirailChannel } from '@/platform/lumirailChannel';
import type { OpenUrl } from '@/platform/openUrl';
import type { Permissions } from '@/platform/permissions';
import type { QrScanner } from '@/platform/qrScanner';
import type { SecureStore } from '@/platform/secureStore';
import type { Sockets } from '@/platform/sockets';

/** The platform adapters the app runs on; assembled once at the entry, or by a test or the demo. */
// Each feature adds its port here, one line each: sockets, ble, permissions, qrScanner, location,
// lumirailChannel, openUrl.
export interface Services {
  readonly secureStore: SecureStore;
  readonly sockets: Sockets;
  readonly location: LocationPort;
  readonly lumirailChannel: LumirailChannel;
  readonly openUrl: OpenUrl;
  readonly ble: BleClient;
  readonly permissions: Permissions;
  readonly qrScanner: QrScanner;
}

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  readonly services: Services;
  readonly children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}
