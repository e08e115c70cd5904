/*
 * Runs channel sessions against one simulated panel on Jest's fake clock, to pin down how long
 * calls take and which session holds the link. Sessions of a scene share that panel, so its
 * connection, setup state and call log show what got through. A call is started first, then the
 * clock moves by the profile's delay, then the result is awaited; awaiting it before moving the
 * clock would hang.
 */
import { LumirailPlatformError } from '@/platform/lumirailChannel';

import { latencyProfiles } from '../latency';

import { SimulatedLumirailChannel } from './SimulatedLumirailChannel';
import { SimulatedPanel, type PanelCloud } from './SimulatedPanel';

const pop = '0123456789abcdef0123456789abcdef';
const cloud: PanelCloud = { claimFor: async () => ({}), setOnline: () => {} };
const phone = latencyProfiles.phone;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function scene() {
  const panel = new SimulatedPanel({ serial: '00000000cafe', pop, cloud });
  const channel = new SimulatedLumirailChannel(() => [panel], phone);
  const connect = { name: panel.bluetoothName, pop };
  return { panel, channel, connect };
}

/**
 * The caller's argument has already started the work, so its timer is set before the clock moves.
 */
async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return work;
}

describe('SimulatedLumirailChannel sessions', () => {
  it('takes the profile’s time: a call, and a "cancel" longer', async () => {
    const { channel, connect } = scene();
    const session = channel.session();
    const connecting = session.call('connect', connect);
    await jest.advanceTimersByTimeAsync(phone.channelCallMs - 1);
    let settled = false;
    void connecting.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await within(1, connecting);
    const cancel = session.call('command', { op: 'cancel' });
    cancel.catch(() => {});
    await jest.advanceTimersByTimeAsync(phone.panelCancelMs - 1);
    const early = await Promise.race([cancel.then(() => 'answered'), Promise.resolve('waiting')]);
    expect(early).toBe('waiting');
    await expect(within(1, cancel)).resolves.toMatchObject({ ok: true });
  });

  it('a later session’s connect takes the link: the earlier cancel and close touch nothing', async () => {
    const { panel, channel, connect } = scene();
    const first = channel.session();
    await within(phone.channelCallMs, first.call('connect', connect));
    const cancel = first.call('command', { op: 'cancel' });
    cancel.catch(() => {});
    const second = channel.session();
    await within(phone.channelCallMs, second.call('connect', connect));
    // A session checks that it holds the link only after its wait, so this pending cancel fails
    // once the second connect has taken over.
    await expect(within(phone.panelCancelMs, cancel)).rejects.toEqual(
      new LumirailPlatformError('disconnected'),
    );
    await first.call('close', null);
    expect(panel.connected).toBe(true);
    const join = second.call('command', {
      op: 'join',
      ssid: 'Vantory Home',
      password: 'radar-overhead',
    });
    await expect(within(phone.channelCallMs, join)).resolves.toMatchObject({ ok: true });
    expect(panel.setupState).toBe('joining');
    // The one 'close' comes from the second connect, which drops the first session before reaching
    // the panel. The late cancel and the first session's own close leave no entry.
    expect(panel.calls.map((call) => call.op ?? call.method)).toEqual([
      'connect',
      'close',
      'connect',
      'join',
    ]);
  });
});
