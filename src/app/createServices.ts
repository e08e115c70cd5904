/*
 * Gathers the native adapters into the one object through which the app reaches the device.
 */
import { androidPermissions } from '@/platform/androidPermissions';
import { BlePlxClient } from '@/platform/blePlx';
import { expoLocation } from '@/platform/expoLocation';
import { expoSecureStore } from '@/platform/expoSecureStore';
import { nativeLumirailChannel } from '@/platform/lumirailChannelNative';
import { nativeSockets } from '@/platform/nativeSockets';
import { linkingOpenUrl } from '@/platform/openUrlLinking';
import { QrScannerCamera } from '@/platform/qrScannerCamera';
import { setTransportSockets } from '@/transport/transportSockets';

import type { Services } from '@/platform/services';

/** The phone build's adapters. */
export function createServices(): Services {
  // The transport layer keeps its own socket setting apart from the returned object, so both are
  // given the same sockets here.
  setTransportSockets(nativeSockets);
  // The Bluetooth client is created on each call, while the other adapters are shared module
  // values.
  return {
    secureStore: expoSecureStore,
    sockets: nativeSockets,
    location: expoLocation,
    lumirailChannel: nativeLumirailChannel,
    openUrl: linkingOpenUrl,
    ble: new BlePlxClient(),
    permissions: androidPermissions,
    qrScanner: QrScannerCamera,
  };
}
