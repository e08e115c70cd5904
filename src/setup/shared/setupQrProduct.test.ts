/*
 * Checks that a scanned text is matched to the product it sets up, and that each setup flow uses
 * this to point to the other one. The first suite calls the classifier alone; the second feeds
 * codes to the two flows, built on stubs, and reads the error from their state.
 */
import { FakePermissions } from '@/platform/fakePermissions';
import type { BleSetupPlatform } from '@/setup/projector/BleSetup';
import { ProjectorSetupFlow, setupTexts } from '@/setup/projector/ProjectorSetupFlow';
import { flowTexts, LumirailSetupFlow } from '@/setup/panel/LumirailSetupFlow';

import { otherProductQrTexts, setupQrProduct } from './setupQrProduct';

const skyloomQr = JSON.stringify({
  v: 1,
  type: 'skyloom',
  id: 'zq-0f0e0d0c-0b0a-0908-0706-050403020100',
  pin: 'a'.repeat(64),
  setup: 'b'.repeat(43),
  hint: '03020100',
});
/**
 * Carries both marks the classifier looks for, the username and the LR_ name; either is enough, as
 * the v2 row below shows with the name alone.
 */
const lumirailQr = JSON.stringify({
  ver: 'v1',
  transport: 'ble',
  security: 2,
  username: 'lumirail',
  name: 'LR_c0ffee0a1b2c',
  pop: 'd'.repeat(32),
});

describe('setupQrProduct', () => {
  // The undefined rows drop out at different points: the Wi-Fi text and the link fail to parse,
  // the list is refused as an array, and the last object has no known mark.
  it.each([
    ['a Skyloom setup QR', skyloomQr, 'projector'],
    ['a Lumirail setup QR', lumirailQr, 'lumirail'],
    ['a Lumirail QR of another version', JSON.stringify({ ver: 'v2', name: 'LR_00' }), 'lumirail'],
    ['a Wi-Fi QR', 'WIFI:S:Vantory Home;T:WPA;P:radar-overhead;;', undefined],
    ['a web link', 'https://example.com/panel.html', undefined],
    ['a JSON list', '["skyloom"]', undefined],
    ['another JSON object', '{"type":"other"}', undefined],
  ])('tells %s', (_case, text, product) => {
    expect(setupQrProduct(text)).toBe(product);
  });
});

describe('the other product’s QR in front of a setup camera', () => {
  it('the projector setup names the panel setup and keeps the camera on', () => {
    // Nothing reaches the platform for a QR that is not the projector's.
    const flow = new ProjectorSetupFlow({
      platform: { permissions: new FakePermissions(34) } as unknown as BleSetupPlatform,
    });
    flow.handleCodes([{ value: lumirailQr }]);
    expect(flow.state).toMatchObject({ error: otherProductQrTexts.lumirail, scanned: false });
    // A second scan on the same flow shows that the first refusal did not stop it and that the
    // newer error replaces the older.
    flow.handleCodes([{ value: 'WIFI:S:Home;;' }]);
    expect(flow.state.error).toBe(setupTexts.notSetupQr);
    flow.dispose();
  });

  it('the panel setup names the projector setup and keeps the camera on', () => {
    // Records each session call, so the empty list at the end proves that neither QR reached the
    // channel.
    const calls: string[] = [];
    const flow = new LumirailSetupFlow({
      channel: {
        session: () => ({
          call: async (method) => {
            calls.push(method);
            return null;
          },
        }),
      },
      transport: async () => ({}),
      permissions: async () => {},
    });
    flow.handleCodes([{ value: skyloomQr }]);
    expect(flow.state).toMatchObject({ error: otherProductQrTexts.projector, scanning: true });
    flow.handleCodes([{ value: 'WIFI:S:Home;;' }]);
    expect(flow.state.error).toBe(flowTexts.wrongQr);
    expect(calls).toEqual([]);
    flow.dispose();
  });
});
