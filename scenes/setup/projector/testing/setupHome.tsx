import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Services } from '@/platform/services';
import { renderApp } from '@/app/testing';
import type { ScreenTable } from '@/app/screens';
import { FakePermissions } from '@/platform/fakePermissions';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { demoQrScanner } from '@/platform/qrScannerDemo';
import { setTransportSockets } from '@/transport/transportSockets';

import { ProjectorBleSetupPage } from '@/setup/projector/ProjectorBleSetupPage';

import { MemoryNetwork } from '../../../../devkit/memory/MemoryNetwork';
import { projectorSetupCodes, strayCodes } from '../../../../devkit/projectorBle/demoCodes';
import { projectorInSetup } from '../../../../devkit/projectorBle/projectorInSetup';
import { SimulatedBle } from '../../../../devkit/projectorBle/SimulatedBle';
import { SimulatedProjector } from '../../../../devkit/projector/SimulatedProjector';

let nextHost = 1;

/** A new simulated projector in Bluetooth range and on the in-memory home network. */
export async function setupHome() {
  const network = new MemoryNetwork();
  setTransportSockets(network);
  const host = `127.0.3.${nextHost++}`;
  const projector = await SimulatedProjector.create({ host });
  const peripheral = projectorInSetup(projector, { latencyMs: 5 });
  network.mountSite(host, 9443, projector);
  const ble = new SimulatedBle(() => [peripheral]);
  const store = new MemorySecureStore();
  const services = {
    secureStore: store,
    sockets: network,
    ble,
    permissions: new FakePermissions(34),
    qrScanner: demoQrScanner(() => [...projectorSetupCodes([peripheral]), ...strayCodes]),
  } as Partial<Services> as Services;
  return { network, projector, peripheral, ble, store, services };
}

/** Lets simulated time pass in small steps, so every hop of the tunnel gets its turn. */
export async function advance(ms: number, step = 20): Promise<void> {
  for (let spent = 0; spent < ms; spent += step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
  }
}

/** Runs simulated time until `check` holds, or fails after `limitMs`. */
export async function advanceUntil(check: () => boolean, limitMs = 30_000): Promise<void> {
  for (let spent = 0; spent < limitMs; spent += 50) {
    if (check()) return;
    await advance(50);
  }
  if (!check()) throw new Error(`Not reached within ${limitMs} ms of simulated time`);
}

export const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** From the home screen through the chooser to the setup screen; `screens` adds more to the app. */
export async function openSetupScreen(
  services: Services,
  screens: ScreenTable = {},
): Promise<void> {
  // The setup screen itself, not the lazily loaded one of the app's table.
  await renderApp(services, { ProjectorSetup: ProjectorBleSetupPage, ...screens });
  await advanceUntil(() => shown('Add a device'));
  fireEvent.press(screen.getByRole('button', { name: /Add a device/ }));
  await advanceUntil(() => shown('Skyloom'));
  fireEvent.press(screen.getByRole('button', { name: 'Skyloom' }));
  await advanceUntil(() => shown('Scan device QR'));
  fireEvent.press(screen.getByRole('button', { name: /Scan device QR/ }));
  await advanceUntil(() => shown('Connect Skyloom'));
}

/** Holds a code in front of the demo camera. */
export function showCode(label: string | RegExp): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}
