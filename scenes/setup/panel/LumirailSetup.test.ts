import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelValue,
  type LumirailChannel,
  type LumirailSession,
} from '@/platform/lumirailChannel';
import { ControlFailure } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';
import { networkJson } from '@/transport/networkJson';
import { setTransportSockets } from '@/transport/transportSockets';

import {
  createPanelSetupHome,
  type PanelSetupHome,
} from '../../../devkit/panelSetup/panelSetupHome';
import type { PanelSetupFaults, SimulatedPanel } from '../../../devkit/panelSetup/SimulatedPanel';

import { lumirailConnectionError } from '@/setup/panel/lumirailConnectionError';
import { LumirailSetup, setupTexts } from '@/setup/panel/LumirailSetup';
import { LumirailSetupIdentity } from '@/setup/panel/LumirailSetupIdentity';
import { LumirailTimeout } from '@/setup/panel/LumirailTimeout';
import { fakeClockWithServiceAt } from './testing/panelSetupScene';
import { trackRequests } from '@/setup/panel/testing/trackRequests';

const serial = '0123456789ab';
const pop = '0123456789abcdef0123456789abcdef';
/**
 * Replies must carry this id; one for another panel is refused, even when the rest is in order.
 */
const id = `led-${serial}`;
const host = '127.0.7.1';

type Request = { url: string; method: string; headers: object; body: unknown };

type World = PanelSetupHome & {
  readonly setup: LumirailSetup;
  readonly channelCalls: string[];
  /** Every request to the control service, in order. */
  readonly requests: Request[];
  /** Replaces the claim's reply, as a broken service might send it. */
  readonly overrides: { claimReply?: (reply: JsonObject) => JsonObject };
  /** Advances the fake clock, letting each request to the service finish in real time first. */
  readonly advance: (ms: number) => Promise<void>;
};

/**
 * Builds the simulated home and a setup wired to it. Each call makes new recorders and a new home,
 * so scenes share no recorded calls.
 */
async function world(
  options: { faults?: Partial<PanelSetupFaults>; managedJoin?: boolean; savedSsid?: string } = {},
  /** Stands in for the native side of every session. */
  stand?: LumirailSession,
): Promise<World> {
  const home = await createPanelSetupHome(host, { serial, pop, ...options });
  // `networkJson` is not handed a network, so the in-memory one has to be installed before the
  // first request.
  setTransportSockets(home.network);
  const channelCalls: string[] = [];
  // Wraps the session instead of replacing it. The method is noted before the call is passed on,
  // so calls that fail are listed too.
  const recording: LumirailChannel = {
    session: () => {
      const real = stand ?? home.channel.session();
      return {
        call: (method, args) => {
          channelCalls.push(method);
          return real.call(method, args);
        },
      };
    },
  };
  const requests: Request[] = [];
  const overrides: World['overrides'] = {};
  const network = trackRequests();
  const scene: World = {
    ...home,
    channelCalls,
    requests,
    overrides,
    advance: network.advance,
    setup: new LumirailSetup(LumirailSetupIdentity.parse(home.panel.qrText), {
      channel: recording,
      // Noted before sending, so a failing request is still listed. Tracking lets `advance` wait
      // for it. The claim override changes only the reply: by then the service has already handled
      // the claim and holds the panel's key.
      transport: async (url, method, headers, body) => {
        requests.push({ url, method, headers, body });
        const reply = await network.track(networkJson(url, method, headers, body));
        return url.endsWith('/api/claim') && overrides.claimReply
          ? overrides.claimReply(reply)
          : reply;
      },
      permissions: async () => {},
    }),
  };
  return scene;
}

/**
 * The service holds a key for the panel only once it has been claimed.
 */
const claimed = (scene: World) => scene.controlService.panel(id)?.key !== undefined;
/**
 * Names a command by its `op` and other calls by their method, so a connect followed by an info
 * command reads as connect, info.
 */
const ops = (panel: SimulatedPanel) => panel.calls.map((call) => call.op ?? call.method);

fakeClockWithServiceAt(host);

describe('LumirailSetup connect and scan', () => {
  it('asks for the permissions, connects with the name and proof, then reads info', async () => {
    const { panel, setup } = await world({ managedJoin: true, savedSsid: 'Vantory Home' });
    const info = await setup.connect();
    expect(info).toMatchObject({ id, managedJoin: true, savedSsid: 'Vantory Home' });
    // One `connect()` makes both calls: the info command is part of connecting.
    expect(ops(panel)).toEqual(['connect', 'info']);
  });

  it('sends nothing when a permission is refused', async () => {
    const { setup, channelCalls } = await world();
    const refusing = new LumirailSetup(setup.identity, {
      channel: { session: () => ({ call: async () => null }) },
      transport: async () => ({}),
      permissions: async () => {
        throw new Error('Nearby devices permission is required for Bluetooth setup.');
      },
    });
    await expect(refusing.connect()).rejects.toThrow('Nearby devices permission');
    expect(channelCalls).toEqual([]);
  });

  it('keeps only usable networks, in order and with duplicates', async () => {
    const { setup } = await world();
    await setup.connect();
    const networks = await setup.scan();
    // Dropped: the open café, the WPA3-only office, the nameless one (and the hidden studio).
    expect(networks.map((network) => [network.ssid, network.auth])).toEqual([
      ['Vantory Home', 3],
      ['Upstairs Mesh', 7],
      ['Old Router', 4],
      ['Upstairs Mesh', 7],
    ]);
    // The list above compares only name and auth; this shows that the signal strength is passed
    // through.
    expect(networks[0]).toHaveProperty('rssi', -48);
  });

  it.each([
    ['a map', { networks: [] }],
    ['null', null],
  ])('refuses a scan result that is %s', async (_case, result: ChannelValue) => {
    const { setup } = await world(
      {},
      { call: async (method) => (method === 'scan' ? result : null) },
    );
    await expect(setup.scan()).rejects.toThrow(new ControlFailure(setupTexts.noNetworks));
  });

  it('gives the dropped-connection text for "disconnected" after a good info', async () => {
    const { setup } = await world({ faults: { dropAfterInfo: true } });
    await setup.connect();
    // Caught as a value so that the same error can be compared and then turned into its text.
    const failure = await setup.scan().catch((error: unknown) => error);
    expect(failure).toEqual(new LumirailPlatformError('disconnected'));
    expect(lumirailConnectionError(failure, true)).toBe(
      'The Lumirail’s Bluetooth connection dropped. Keep the phone close and scan the current panel QR again.',
    );
  });

  it('reports the proof of possession refused by the panel', async () => {
    const { panel, setup } = await world();
    // Set before connecting, since this fault strikes the connect call itself. The platform error
    // reaches the caller unchanged.
    panel.faults.set({ connectError: 'authentication_failed' });
    await expect(setup.connect()).rejects.toEqual(
      new LumirailPlatformError('authentication_failed'),
    );
  });
});

describe('LumirailSetup command', () => {
  it.each([
    ['"ok" as the text "true"', { okAsText: true }],
    ['a reply for another panel', { replyForOtherPanel: true }],
  ])('fails on %s', async (_case, faults: Partial<PanelSetupFaults>) => {
    const { setup, panel } = await world();
    await setup.connect();
    // Set only after connecting: connect sends an info command, which would already fail on these
    // faults.
    panel.faults.set(faults);
    await expect(setup.command('status')).rejects.toThrow(
      new ControlFailure(setupTexts.unconfirmed),
    );
  });

  // Each reply is valid but for one point: wrapped in a list, of another protocol version, or
  // without `ok`. All end in the same text.
  it.each([
    ['a list', [{ id, protocol: 'lumirail-setup-v1', ok: true }]],
    ['another protocol', { id, protocol: 'lumirail-setup-v2', ok: true }],
    ['no "ok"', { id, protocol: 'lumirail-setup-v1' }],
  ])('fails on %s', async (_case, reply: ChannelValue) => {
    const { setup } = await world({}, { call: async () => reply });
    await expect(setup.command('info')).rejects.toThrow(setupTexts.unconfirmed);
  });

  it('puts "op" first and returns the reply', async () => {
    const seen: ChannelValue[] = [];
    const { setup } = await world(
      {},
      {
        call: async (_method, args) => {
          seen.push(args);
          return { id, protocol: 'lumirail-setup-v1', ok: true, state: 'idle' };
        },
      },
    );
    expect(await setup.command('status', { verbose: true })).toMatchObject({ state: 'idle' });
    // `toEqual` on two objects ignores key order, so the keys are compared as an array.
    expect(Object.keys(seen[0] as object)).toEqual(['op', 'verbose']);
  });

  it('gives up on a command after 40 s and on a direct join after 65 s', async () => {
    // The native side never answers, so only the setup's own time limits can end these calls.
    const { setup } = await world({}, { call: () => new Promise<ChannelValue>(() => {}) });
    const ended: string[] = [];
    // The comma expression notes which call ended and then returns the error, so the promise
    // resolves to it and can be checked below.
    const command = setup.command('info').catch((error: unknown) => (ended.push('command'), error));
    const join = setup
      .join('Vantory Home', 'radar-overhead', false)
      .catch((error: unknown) => (ended.push('join'), error));
    // Both calls start at the same moment. The clock stops 1 ms short of each limit and then steps
    // over it: 39,999 + 1 = 40,000 for the command, and 24,999 + 1 more = 65,000 for the join.
    await jest.advanceTimersByTimeAsync(39_999);
    expect(ended).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await command).toEqual(new LumirailTimeout('command'));
    await jest.advanceTimersByTimeAsync(24_999);
    expect(ended).toEqual(['command']);
    await jest.advanceTimersByTimeAsync(1);
    expect(await join).toEqual(new LumirailTimeout('join'));
  });
});

describe('LumirailSetup join', () => {
  // 64 hexadecimal digits, the form of a raw network key as opposed to a passphrase.
  const hexKey = 'ab'.repeat(32);

  // A managed join goes out as a command with the op "join". A 64-digit key takes the direct call
  // even on a panel that offers the managed join.
  it.each([
    ['managed join, a passphrase', true, 'radar-overhead', ['command', 'join']],
    ['managed join, a 64-digit key', true, hexKey, ['join', undefined]],
    ['no managed join', false, 'radar-overhead', ['join', undefined]],
  ])('%s: sent as the right call', async (_case, managedJoin, password, [method, op]) => {
    const { panel, setup } = await world({ managedJoin });
    await setup.connect();
    await setup.join('Vantory Home', password as string, false);
    expect(panel.calls.at(-1)).toEqual(op === undefined ? { method } : { method, op });
  });

  /** A native side that records what it is sent; "info" offers the managed join or not. */
  function recordingSide(
    managedJoin: boolean,
    join: () => Promise<ChannelValue> = async () => null,
  ) {
    const sent: [string, ChannelValue][] = [];
    const side: LumirailSession = {
      call: async (method, args) => {
        sent.push([method, args]);
        // Only the direct join can be made to fail through the parameter. Every command gets the
        // same well-formed reply, which serves the info read during connect and a managed join
        // alike.
        if (method === 'join') return join();
        if (method !== 'command') return null;
        return { id, protocol: 'lumirail-setup-v1', ok: true, managedJoin };
      },
    };
    return { sent, side };
  }

  // "é" takes two bytes in UTF-8, so this is 31 × 2 + 1 = 63 bytes in only 32 characters: the
  // longest passphrase, measured in bytes.
  const bytes63 = `${'é'.repeat(31)}x`;

  it.each([
    ['no managed join, 63 bytes', false, bytes63, ['join', { ssid: 'Café', password: bytes63 }]],
    [
      'managed join, 63 bytes',
      true,
      bytes63,
      ['command', { op: 'join', ssid: 'Café', password: bytes63 }],
    ],
    ['managed join, a 64-digit key', true, hexKey, ['join', { ssid: 'Café', password: hexKey }]],
    [
      'no managed join, a 64-digit key',
      false,
      hexKey,
      ['join', { ssid: 'Café', password: hexKey }],
    ],
  ])('%s: carries the network name and password', async (_case, managedJoin, password, call) => {
    const { sent, side } = recordingSide(managedJoin as boolean);
    const { setup } = await world({}, side);
    await setup.connect();
    await setup.join('Café', password as string, false);
    // Only the last call counts here; the ones before it belong to connecting. Name and password
    // must arrive exactly as typed, accents included.
    expect(sent.at(-1)).toEqual(call);
  });

  it('refuses 64 bytes that are not all hexadecimal digits, sending nothing', async () => {
    const { sent, side } = recordingSide(true);
    const { setup } = await world({}, side);
    await setup.connect();
    // 32 × 2 = 64 bytes but just 32 characters, so a check that counted characters would let it
    // through. At 64 bytes only hexadecimal digits are accepted.
    await expect(setup.join('Café', `${'é'.repeat(32)}`, false)).rejects.toThrow(
      new ControlFailure(setupTexts.badNetwork),
    );
    // The one command is the info read of connect; nothing follows it.
    expect(sent.map(([method]) => method)).toEqual(['connect', 'command']);
  });

  // These codes say why the panel could not join, so a direct join turns them into the setup's own
  // texts. Without a managed join on offer, the passphrase goes by the direct call.
  it.each([
    ['network_not_found', setupTexts.networkNotFound],
    ['handshake_timeout', setupTexts.handshakeTimeout],
    ['join_failed', setupTexts.joinFailed],
  ])('a direct join the panel gave up with %s gives its join text', async (code, message) => {
    const { side } = recordingSide(false, async () => {
      throw new LumirailPlatformError(code);
    });
    const { setup } = await world({}, side);
    await setup.connect();
    await expect(setup.join('Café', 'radar-overhead', false)).rejects.toThrow(
      new ControlFailure(message),
    );
  });

  it('any other failure of a direct join stays the platform error', async () => {
    // This code concerns the Bluetooth link, not the network, so it is left for
    // `lumirailConnectionError` to put into words.
    const { side } = recordingSide(false, async () => {
      throw new LumirailPlatformError('disconnected');
    });
    const { setup } = await world({}, side);
    await setup.connect();
    await expect(setup.join('Café', 'radar-overhead', false)).rejects.toEqual(
      new LumirailPlatformError('disconnected'),
    );
  });

  it('refuses a bad network before anything is sent', async () => {
    const { panel, setup } = await world();
    await setup.connect();
    // Five characters are below the eight a passphrase needs.
    await expect(setup.join('Vantory Home', 'short', false)).rejects.toThrow(
      new ControlFailure(setupTexts.badNetwork),
    );
    expect(ops(panel)).toEqual(['connect', 'info']);
  });

  it('reuses the saved network without checking the fields', async () => {
    const { panel, setup } = await world({ savedSsid: 'Vantory Home' });
    await setup.connect();
    // The third argument asks for the network the panel already has saved. The empty name and
    // password, which are not looked at, show that the field checks are skipped.
    await setup.join('', '', true);
    expect(ops(panel)).toEqual(['connect', 'info', 'reuse']);
  });
});

describe('LumirailSetup close', () => {
  it('fails later calls without reaching the channel; a second close does nothing', async () => {
    const { setup, channelCalls } = await world();
    await setup.connect();
    await setup.close();
    await expect(setup.command('status')).rejects.toThrow(new ControlFailure('Setup was closed.'));
    await expect(setup.scan()).rejects.toThrow('Setup was closed.');
    await setup.close(true);
    // The one command is the info read of connect. The refused calls and the second close, even
    // with its request to cancel, add nothing.
    expect(channelCalls).toEqual(['connect', 'command', 'close']);
  });

  it('sends "cancel" first when asked, and closes even when it fails', async () => {
    const { panel, setup } = await world();
    await setup.connect();
    // Set after connecting, so that it strikes "cancel" and not the info command.
    panel.faults.set({ commandError: 'request_failed' });
    // Two closes at once must share the work: "cancel" and "close" each reach the panel once, and
    // the failed cancel does not keep "close" from following.
    await Promise.all([setup.close(true), setup.close(true)]);
    expect(ops(panel)).toEqual(['connect', 'info', 'cancel', 'close']);
    expect(setup.isClosed).toBe(true);
  });
});

describe('LumirailSetup finish', () => {
  /** A connected setup whose join was sent; `finish` runs with its progress texts recorded. */
  async function finishing(
    faults: Partial<PanelSetupFaults> = {},
    ssid = 'Vantory Home',
    password = 'radar-overhead',
  ) {
    const scene = await world({ faults });
    await scene.setup.connect();
    await scene.setup.join(ssid, password, false);
    const progress: string[] = [];
    let ended = false;
    // Not awaited, because it can only proceed while the test moves the clock. Both outcomes
    // resolve to a value, so a failure that comes before the test looks at it is not an unhandled
    // rejection.
    const result = scene.setup
      .finish((text) => progress.push(text))
      .then(
        (device) => ((ended = true), { device, error: undefined }),
        (error: unknown) => ((ended = true), { device: undefined, error }),
      );
    // `ended` is a function because a copied boolean would stay false. The scene object itself is
    // extended, so an override set after this call still reaches the transport, which looks it up
    // for each request.
    return Object.assign(scene, { progress, result, ended: () => ended });
  }

  it('claims, checks online, commits, and returns the panel with its key', async () => {
    const scene = await finishing();
    await scene.advance(10_000);
    const { device, error } = await scene.result;
    expect(error).toBeUndefined();
    const record = scene.controlService.panel(id);
    // The credential must be the very key the service holds for this panel.
    expect(device?.toJson()).toEqual({
      id,
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: record?.key,
      certificatePin: '',
    });
    expect(scene.requests[0]).toEqual({
      url: `https://${host}/api/claim`,
      method: 'POST',
      headers: {},
      body: { code: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/) },
    });
    // Sets are compared because a text may be reported repeatedly while polling; neither the
    // number nor the order of the reports is checked.
    expect(new Set(scene.progress)).toEqual(
      new Set([setupTexts.waiting, setupTexts.checking, setupTexts.saving]),
    );
    expect(scene.panel.setupState).toBe('committed');
    expect(scene.panel.savedSsid).toBe('Vantory Home');
  });

  // The first two failures come from the name and password given to the join; the third is
  // injected, and a code without a text of its own falls back to the general one.
  it.each([
    ['network_not_found', 'Nowhere', 'password1', undefined, setupTexts.networkNotFound],
    ['handshake_timeout', 'Vantory Home', 'wrong-password', undefined, setupTexts.handshakeTimeout],
    ['another failure', 'Vantory Home', 'radar-overhead', 'dhcp_failed', setupTexts.joinFailed],
  ])('a join that failed with %s', async (_case, ssid, password, joinFailure, text) => {
    const scene = await finishing({ joinFailure }, ssid, password);
    await scene.advance(10_000);
    expect((await scene.result).error).toEqual(new ControlFailure(text));
    // A panel that is not on the network is never claimed.
    expect(scene.requests).toEqual([]);
  });

  it('gives up when the panel never reaches the service within 120 s', async () => {
    const { result, ended, panel } = await finishing({ noInternet: true });
    // Two seconds short of the limit the wait must still be running; the next two bring it to 120
    // s.
    await jest.advanceTimersByTimeAsync(118_000);
    expect(ended()).toBe(false);
    await jest.advanceTimersByTimeAsync(2_000);
    expect((await result).error).toEqual(new ControlFailure(setupTexts.unreachable));
    // 60 status polls in 120 s, one every 2 s.
    expect(panel.calls.filter((call) => call.op === 'status')).toHaveLength(60);
  });

  // The first three codes break the alphabet or the length of six. The owner link is well formed
  // but names another device id.
  it.each([
    ['a claim code with a 1', { claimCodeOverride: 'K7Q21P' }, setupTexts.badResponse],
    ['a claim code with an O', { claimCodeOverride: 'K7QOZP' }, setupTexts.badResponse],
    ['a five-character claim code', { claimCodeOverride: 'K7Q2Z' }, setupTexts.badResponse],
    [
      'an owner link for another panel',
      {
        claim: 'ownerLink',
        ownerUrlOverride: `/panel.html?device=led-ffffffffffff&key=${'a'.repeat(32)}`,
      },
      'The setup response did not match this Lumirail.',
    ],
  ] as const)('refuses %s', async (_case, faults, text) => {
    const scene = await finishing(faults);
    await scene.advance(10_000);
    expect((await scene.result).error).toEqual(new ControlFailure(text));
    // The refusal comes before the service is contacted, so a bad answer from the panel costs no
    // claim.
    expect(scene.requests).toEqual([]);
    expect(ops(scene.panel)).not.toContain('commit');
  });

  it('refuses a claim reply without "url"', async () => {
    const scene = await finishing();
    // The service has already accepted the claim when `url` is taken out of the reply; the panel
    // still must not be committed.
    scene.overrides.claimReply = ({ url: _url, ...rest }) => rest;
    await scene.advance(10_000);
    expect((await scene.result).error).toEqual(
      new ControlFailure('The setup response did not match this Lumirail.'),
    );
    expect(ops(scene.panel)).not.toContain('commit');
  });

  it('takes the owner link of a panel that claimed itself, without a claim request', async () => {
    const scene = await finishing({ claim: 'ownerLink' });
    await scene.advance(10_000);
    expect((await scene.result).device?.credential).toBe(scene.controlService.panel(id)?.key);
    // The link already carries the key, so the only request left is the online check.
    expect(scene.requests.map((request) => request.url)).toEqual([
      `https://${host}/api/panel/state?deviceId=${id}`,
    ]);
  });

  it('does not commit a panel the service sees offline', async () => {
    const scene = await finishing({ cloudOffline: true });
    await scene.advance(10_000);
    expect((await scene.result).error).toEqual(new ControlFailure(setupTexts.offline));
    // The claim stands at the service although finishing failed. Without a commit, though, the
    // panel does not keep the network.
    expect(claimed(scene)).toBe(true);
    expect(ops(scene.panel)).not.toContain('commit');
    expect(scene.panel.savedSsid).toBeUndefined();
  });

  it('stops at once when the panel reports save_failed', async () => {
    const scene = await finishing({ saveFails: true });
    // Small steps stop the clock close to the commit, so the next 100 ms show how quickly the
    // failure is acted on.
    while (!ops(scene.panel).includes('commit')) await scene.advance(100);
    await scene.advance(100);
    expect(scene.ended()).toBe(true);
    // Exactly one status poll follows the commit: `save_failed` is final and is not polled again
    // for the rest of the watch.
    expect(ops(scene.panel).slice(ops(scene.panel).indexOf('commit') + 1)).toEqual(['status']);
    expect((await scene.result).error).toEqual(new ControlFailure(setupTexts.notSaved));
  });

  it('watches the commit for 4 s', async () => {
    const scene = await finishing();
    // The panel takes the commit but never confirms it.
    const original = scene.panel.command.bind(scene.panel);
    let committedAt: number | undefined;
    // The real method was bound beforehand because the spy takes its place on the panel. Replies
    // stay real until the commit; after it, each status is rewritten to say it is still saving.
    jest.spyOn(scene.panel, 'command').mockImplementation(async (args) => {
      const reply = await original(args);
      if (!isChannelMap(args) || !isChannelMap(reply)) return reply;
      if (args.op === 'commit') committedAt = Date.now();
      return committedAt !== undefined && args.op === 'status'
        ? { ...reply, state: 'saving', committed: false }
        : reply;
    });
    // Also stops when finishing ends early, so a failure before the commit shows in the assertions
    // below and not as an endless loop.
    while (committedAt === undefined && !scene.ended()) await scene.advance(100);
    // The commit is noticed in steps of 100 ms, so up to that much of the watch may be over
    // already. At 3.8 s it is still running either way; 300 ms later, at 4.1 s or more, it must
    // have ended.
    await scene.advance(3_800);
    expect(scene.ended()).toBe(false);
    await scene.advance(300);
    expect(scene.ended()).toBe(true);
    expect((await scene.result).error).toEqual(new ControlFailure(setupTexts.notSaved));
  });

  it('sends no "commit" once a close with "cancel" has begun', async () => {
    const scene = await finishing();
    // The panel is slow to answer "cancel"; the claim and the check finish meanwhile.
    const original = scene.panel.command.bind(scene.panel);
    let answerCancel: (() => void) | undefined;
    // Holds back only "cancel". The panel does not even see it until `answerCancel` is called;
    // other commands pass straight through.
    jest.spyOn(scene.panel, 'command').mockImplementation((args) =>
      isChannelMap(args) && args.op === 'cancel'
        ? new Promise((resolve) => {
            answerCancel = () => resolve(original(args));
          })
        : original(args),
    );
    // The user leaves while the claim is on its way.
    let closing: Promise<void> | undefined;
    // Runs between the service's answer and its delivery to the setup, which places the close in
    // the middle of the claim. The close is kept, not awaited, since its "cancel" is being held
    // back.
    scene.overrides.claimReply = (reply) => {
      closing = scene.setup.close(true);
      return reply;
    };
    // Ample time for finishing to go on to a commit, if the close that has begun did not stop it.
    await scene.advance(10_000);
    expect(ops(scene.panel)).not.toContain('commit');
    // Release the answer first: the close below still has its "cancel" outstanding.
    answerCancel?.();
    await closing;
    expect((await scene.result).error).toEqual(new ControlFailure(setupTexts.closed));
    expect(scene.panel.setupState).not.toBe('committed');
  });

  it('stops waiting when the setup is closed', async () => {
    const { setup, result, ended, panel } = await finishing({ noInternet: true });
    // One second lies between two polls, so the close comes while finishing is waiting.
    await jest.advanceTimersByTimeAsync(1_000);
    await setup.close(true);
    // Moves no time and only lets pending promise work run: the wait must end with the close, not
    // at the next poll.
    await jest.advanceTimersByTimeAsync(0);
    expect(ended()).toBe(true);
    expect((await result).error).toBeInstanceOf(ControlFailure);
    // The cancel has put the panel back to its state before the join.
    expect(panel.setupState).toBe('idle');
  });
});
