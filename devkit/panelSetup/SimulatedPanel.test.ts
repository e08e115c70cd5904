/*
 * Drives a simulated panel through its phone setup, from connecting to joining Wi-Fi and then
 * committing, cancelling or failing. A join moves forward only when the panel is asked for its
 * status, so the number of polls in a test decides which state it reaches. The panel reports to a
 * recording cloud, and its saved network shows whether an attempt was kept or rolled back.
 */
import { LumirailPlatformError, type ChannelMap } from '@/platform/lumirailChannel';

import { SimulatedPanel, type PanelClaim, type PanelCloud } from './SimulatedPanel';

const pop = '0123456789abcdef0123456789abcdef';

class RecordingCloud implements PanelCloud {
  /**
   * Holds the last value reported per device id; a later report overwrites the earlier one.
   */
  readonly online = new Map<string, boolean>();
  async claimFor(): Promise<PanelClaim> {
    return { claimCode: 'K7Q2ZP' };
  }
  setOnline(deviceId: string, online: boolean): void {
    this.online.set(deviceId, online);
  }
}

/**
 * Returns a panel with an open session, since commands throw "disconnected" without one. The saved
 * name must be among the panel's networks, or nothing is saved and "reuse" is refused.
 */
async function panelOnWifi(savedSsid: string | undefined = 'Old Router') {
  const cloud = new RecordingCloud();
  const panel = new SimulatedPanel({ serial: '00000000beef', pop, cloud, savedSsid });
  panel.connect({ name: panel.bluetoothName, pop });
  // Not a plain read: each call advances a running join by one step, so an extra poll changes what
  // the next one sees.
  const status = async () => (await panel.command({ op: 'status' })) as ChannelMap;
  return { panel, cloud, status };
}

describe('SimulatedPanel setup', () => {
  it('checks the name and the proof of possession on "connect"', () => {
    const panel = new SimulatedPanel({ serial: '00000000beef', pop, cloud: new RecordingCloud() });
    expect(() => panel.connect({ name: 'LR_00000000dead', pop })).toThrow(
      new LumirailPlatformError('not_found'),
    );
    expect(() => panel.connect({ name: panel.bluetoothName, pop: 'f'.repeat(32) })).toThrow(
      new LumirailPlatformError('authentication_failed'),
    );
    // Both checks throw before the session opens, so a refused connect leaves nothing to close.
    expect(panel.connected).toBe(false);
  });

  it('keeps its previous network until "commit", and goes online on the way', async () => {
    const { panel, cloud, status } = await panelOnWifi();
    await panel.command({ op: 'join', ssid: 'Vantory Home', password: 'radar-overhead' });
    const states: unknown[] = [];
    // With the default of two polls to join, poll 1 stays "joining", poll 2 brings Wi-Fi up and
    // poll 3 fetches the claim.
    for (let poll = 0; poll < 3; poll += 1) states.push((await status()).state);
    expect(states).toEqual(['joining', 'connected', 'cloud_ready']);
    expect(await status()).toMatchObject({ cloudReady: true, claimCode: 'K7Q2ZP' });
    expect(cloud.online.get(panel.id)).toBe(true);
    expect(panel.savedSsid).toBe('Old Router');
    await panel.command({ op: 'commit' });
    // "commit" replaces the saved network at once but leaves the state at "saving"; this poll
    // turns it into "committed".
    expect(await status()).toMatchObject({ committed: true });
    expect(panel.savedSsid).toBe('Vantory Home');
  });

  it.each([
    ['"cancel"', async (panel: SimulatedPanel) => void (await panel.command({ op: 'cancel' }))],
    ['"close"', async (panel: SimulatedPanel) => panel.close()],
  ])('rolls an unconfirmed join back on %s', async (_case, end) => {
    const { panel, status } = await panelOnWifi();
    await panel.command({ op: 'join', ssid: 'Vantory Home', password: 'radar-overhead' });
    for (let poll = 0; poll < 3; poll += 1) await status();
    await end(panel);
    // Read from the panel directly, because a status command would throw after "close".
    expect(panel.setupState).toBe('idle');
    expect(panel.savedSsid).toBe('Old Router');
  });

  it('wants "retry" after a failed join before it takes another', async () => {
    const { panel, status } = await panelOnWifi();
    await panel.command({ op: 'join', ssid: 'Vantory Home', password: 'wrong-password' });
    await status();
    expect(await status()).toMatchObject({ state: 'join_failed', failure: 'handshake_timeout' });
    // Refused before the password is looked at: a failed join blocks new attempts until a
    // rollback.
    expect(await panel.command({ op: 'join', ssid: 'Vantory Home', password: 'x' })).toMatchObject({
      ok: false,
    });
    await panel.command({ op: 'retry' });
    // An ok reply means only that the attempt started; its outcome would show in later polls.
    expect(await panel.command({ op: 'reuse' })).toMatchObject({ ok: true });
  });

  it.each([
    ['"retry"', async (panel: SimulatedPanel) => void (await panel.command({ op: 'retry' }))],
    ['"cancel"', async (panel: SimulatedPanel) => void (await panel.command({ op: 'cancel' }))],
    [
      '"close" and a new session',
      async (panel: SimulatedPanel) => {
        panel.close();
        panel.connect({ name: panel.bluetoothName, pop });
      },
    ],
    [
      'a lost link and a new session',
      async (panel: SimulatedPanel) => {
        panel.dropLink();
        // Both link endings roll back by themselves; connecting again is needed so that the status
        // and join commands below are accepted.
        panel.connect({ name: panel.bluetoothName, pop });
      },
    ],
  ])('leaves a failed join behind on %s: the next join starts from idle', async (_case, end) => {
    const { panel, status } = await panelOnWifi();
    await panel.command({ op: 'join', ssid: 'Vantory Home', password: 'wrong-password' });
    await status();
    expect(await status()).toMatchObject({ state: 'join_failed' });
    await end(panel);
    expect(await status()).toMatchObject({ state: 'idle' });
    expect((await status()).failure).toBeUndefined();
    expect(
      await panel.command({ op: 'join', ssid: 'Vantory Home', password: 'radar-overhead' }),
    ).toMatchObject({ ok: true });
  });

  it('reports save_failed instead of committing when told to', async () => {
    const { panel, status } = await panelOnWifi();
    panel.faults.set({ saveFails: true });
    await panel.command({ op: 'reuse' });
    for (let poll = 0; poll < 3; poll += 1) await status();
    await panel.command({ op: 'commit' });
    // The "commit" command itself still answers ok, so the failed save shows only in the status.
    expect(await status()).toMatchObject({ state: 'save_failed', committed: false });
    expect(panel.savedSsid).toBe('Old Router');
  });
});
