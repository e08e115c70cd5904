// The panel channel on the provisioning module's real behaviour: the app's adapter and
// `LumirailSetup` over the wrapper's own JavaScript on the EspIdfProvisioning double, at the phone
// profile. Where the published module and the patched one differ, both are shown.
import { Buffer } from 'buffer';

import { LumirailPlatformError } from '@/platform/lumirailChannel';
import { lumirailConnectionError } from '@/setup/panel/lumirailConnectionError';
import { LumirailSetup } from '@/setup/panel/LumirailSetup';
import { LumirailSetupIdentity } from '@/setup/panel/LumirailSetupIdentity';
import { LumirailTimeout } from '@/setup/panel/LumirailTimeout';

import { latencyProfiles } from '../../devkit/latency';

import type { NativeBuild } from './EspIdfProvisioningDouble';
import { panelBed, type PanelBed, type PanelBedOptions } from './panelBed';
import { NativeModules } from './reactNative';

// Hoisted above the imports: the wrapper and the adapter find the double's registry.
jest.mock('react-native', () => jest.requireActual('./reactNative'));

const phone = latencyProfiles.phone;
/**
 * 64 hexadecimal digits in mixed case. A WPA passphrase has at most 63 characters, so a value of
 * this length can only be a raw key.
 */
const hexKey = '0123456789abcdefABCDEF0123456789abcdef0123456789abcdef0123456789';

beforeEach(() => {
  // Time stands still until a test advances it, so awaiting a channel call directly would hang.
  // Calls that need time go through `settle`, or the test moves the clock itself.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Passing another QR text gives a setup that addresses the same panel with different contents,
 * such as a wrong proof.
 */
function setupOn(bed: PanelBed, qr = bed.panel.qrText): LumirailSetup {
  return new LumirailSetup(LumirailSetupIdentity.parse(qr), {
    channel: bed.channel,
    // The transport and permission steps resolve at once, so the time a setup takes comes from the
    // channel.
    transport: async () => ({}),
    permissions: async () => {},
  });
}

/** Runs the fake clock until `work` settles (at most `limitMs`), then hands back its outcome. */
async function settle<T>(work: Promise<T>, limitMs = 120_000): Promise<T | Error> {
  // The clock moves in steps of 100 ms, so the default limit allows 1,200 steps and the time seen
  // afterwards may be up to one step late. A rejection is returned as a value, not thrown.
  // Reaching the limit throws but does not stop `work`.
  let done = false;
  const outcome = work.then(
    (value) => value,
    (error: unknown) => error as Error,
  );
  void outcome.finally(() => (done = true));
  for (let waited = 0; !done && waited < limitMs; waited += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
  if (!done) throw new Error(`Still pending after ${limitMs} ms`);
  return outcome;
}

/**
 * Hands back the setup still connected, with its link up; a test that needs the link gone has to
 * close it.
 */
async function connected(options: PanelBedOptions = {}) {
  const bed = await panelBed(phone, options);
  const setup = setupOn(bed);
  expect(await settle(setup.connect())).toMatchObject({ id: bed.panel.id });
  return { bed, setup };
}

describe('sessions', () => {
  it('a setup closed with "cancel" (answered after 1.5 s) cannot end the next one', async () => {
    const { bed, setup: first } = await connected();
    // Deliberately not awaited: the second setup starts connecting while the first one's `cancel`
    // is still unanswered.
    const closing = first.close(true);
    const second = setupOn(bed);
    expect(await settle(second.connect())).toMatchObject({ id: bed.panel.id });
    await settle(closing);
    expect(await settle(second.scan())).not.toHaveLength(0);
    await settle(second.join('Vantory Home', 'radar-overhead', false));
    // Twice the time a cancel takes, which at 1.5 s is 3 s, so a late effect of the first setup
    // would have shown itself before the join's state is checked.
    await jest.advanceTimersByTimeAsync(phone.panelCancelMs * 2);
    expect(bed.panel.setupState).toBe('joining');
    // Exactly one entry: the first setup's close has neither taken down the second link nor left
    // one of its own.
    expect(bed.native.links).toEqual([bed.panel.bluetoothName]);
    expect(await settle(second.command('status'))).toMatchObject({ state: 'joining' });
  });

  it.each([
    ['during the scan for its name', 1_000],
    ['during the Bluetooth connect', 6_000 + phone.bleConnectMs / 2],
  ])('a close %s leaves no link once the connect returns', async (_case, at) => {
    const bed = await panelBed(phone);
    const setup = setupOn(bed);
    const connecting = setup.connect();
    // The connect may reject while the clock is being advanced, before `settle` is listening.
    // Without a handler attached now, that would surface as an unhandled rejection.
    connecting.catch(() => {});
    await jest.advanceTimersByTimeAsync(at);
    await setup.close();
    await settle(connecting.catch(() => {}));
    // Leaves ample time for a connect that finishes late to bring up a link, which the two checks
    // below would then catch.
    await jest.advanceTimersByTimeAsync(35_000);
    expect(bed.native.links).toEqual([]);
    expect(bed.panel.connected).toBe(false);
  });
});

describe('what the panel and the link really answer', () => {
  it.each<[NativeBuild, string]>([
    // The panel closes the link on a refused proof: with the patch the call waits for the link's
    // end, and a lost link looks the same, so the code says it could be either.
    ['patched', 'pairing_interrupted'],
    ['published', 'authentication_failed'],
  ])(
    'a wrong proof of possession, on the %s module, is %s, not a failed request',
    async (native, code) => {
      const bed = await panelBed(phone, { native });
      // Only `pop` is replaced. The name and the rest still match, so the panel is found and
      // connected and the failure comes from the proof.
      const wrong = JSON.stringify({ ...JSON.parse(bed.panel.qrText), pop: 'e'.repeat(32) });
      const failure = await settle(setupOn(bed, wrong).connect());
      expect(failure).toEqual(new LumirailPlatformError(code));
      expect(bed.panel.setupState).toBe('idle');
    },
  );

  it('after a refused proof the panel has closed the link, and the right proof then connects', async () => {
    const bed = await panelBed(phone);
    const wrong = JSON.stringify({ ...JSON.parse(bed.panel.qrText), pop: 'e'.repeat(32) });
    const refused = setupOn(bed, wrong);
    expect(await settle(refused.connect())).toEqual(
      new LumirailPlatformError('pairing_interrupted'),
    );
    // The panel ends the link by itself after the refusal, so this second passes before `close` is
    // called; otherwise the checks could be seeing the effect of `close`.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(bed.native.links).toEqual([]);
    expect(bed.native.knownNames).toEqual([]);
    await settle(refused.close());
    expect(await settle(setupOn(bed).connect())).toMatchObject({ id: bed.panel.id });
    expect(bed.native.links).toEqual([bed.panel.bluetoothName]);
  });

  it('a link dropped mid-command fails that command at once, and the next one too', async () => {
    const { bed, setup } = await connected();
    const status = setup.command('status');
    // Half the duration of a channel call, so the request is on its way and its reply has not
    // arrived when the link goes.
    await jest.advanceTimersByTimeAsync(phone.channelCallMs / 2);
    bed.native.dropLink();
    // The fake timers replace `Date` as well, so this measures simulated time, not how long the
    // test itself runs.
    const started = Date.now();
    expect(await settle(status)).toEqual(new LumirailPlatformError('disconnected'));
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(lumirailConnectionError(new LumirailPlatformError('disconnected'), true)).toBe(
      'The Lumirail’s Bluetooth connection dropped. Keep the phone close and scan the current panel QR again.',
    );
    // This one is sent with no link at all. It must end with the same code as the command that was
    // interrupted, without blocking the module's thread.
    expect(await settle(setup.command('retry'))).toEqual(new LumirailPlatformError('disconnected'));
    expect(bed.native.threadBlocked).toBe(false);
    await settle(setup.close());
  });

  it('a command waiting behind one lost with the link fails too, and the next setup still connects', async () => {
    const { bed, setup } = await connected();
    const status = setup.command('status');
    const cancel = setup.command('cancel');
    // `cancel` can reject while `settle(status)` is still moving the clock, so it needs a handler
    // before its own turn to be checked comes.
    cancel.catch(() => {});
    await jest.advanceTimersByTimeAsync(phone.channelCallMs / 2);
    bed.native.dropLink();
    expect(await settle(status)).toEqual(new LumirailPlatformError('disconnected'));
    expect(await settle(cancel)).toEqual(new LumirailPlatformError('disconnected'));
    expect(bed.native.threadBlocked).toBe(false);
    await settle(setup.close());
    expect(await settle(setupOn(bed).connect())).toMatchObject({ id: bed.panel.id });
  });

  it('as published, a command lost with the link is a failed request, and the next one waits out 40 s', async () => {
    const { bed, setup } = await connected({ native: 'published' });
    const status = setup.command('status');
    await jest.advanceTimersByTimeAsync(phone.channelCallMs / 2);
    bed.native.dropLink();
    // "Write to BLE failed" comes before the link's event, which the published module ignores.
    expect(await settle(status)).toEqual(new LumirailPlatformError('request_failed'));
    // The name is still known although the link is gone. That is why the next command is attempted
    // and runs into its time-out, where the patched module refuses at once.
    expect(bed.native.knownNames).toEqual([bed.panel.bluetoothName]);
    // The 40 s wait fits inside the 120 s limit of `settle`, so the error seen is the command's
    // own time-out and not the helper's.
    expect(await settle(setup.command('retry'))).toEqual(new LumirailTimeout('command'));
    await settle(setup.close());
    expect(bed.native.calls.at(-1)).toBe('disconnect');
  });

  it.each<NativeBuild>(['patched', 'published'])(
    'on the %s module, a second request while one is outstanding takes its reply, and the first never settles',
    async (native) => {
      const { bed } = await connected({ native });
      const module = NativeModules.EspIdfProvisioning as {
        sendData(name: string, path: string, data: string): Promise<string>;
      };
      // Calls the native method directly, without the queue that keeps commands of one setup
      // apart, so the test does the base64 encoding that the layers above would do.
      const send = (op: string) =>
        module.sendData(
          bed.panel.bluetoothName,
          'lumirail-setup',
          Buffer.from(JSON.stringify({ op }), 'utf8').toString('base64'),
        );
      const status = send('status');
      let statusSettled = false;
      // `finally` returns a new promise that would repeat a rejection of `status`; the empty
      // `catch` keeps that from being reported as unhandled.
      void status.finally(() => (statusSettled = true)).catch(() => {});
      const retry = (await settle(send('retry'))) as string;
      // The reply has already gone to `retry`. Another 5 s shows that `status` is not merely
      // slower to settle.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(statusSettled).toBe(false);
      expect(JSON.parse(Buffer.from(retry, 'base64').toString('utf8'))).toMatchObject({
        state: 'idle',
      });
      // The panel's last operation is `status`, so the `idle` reply that `retry` received was the
      // answer to `status`.
      expect(bed.ops().slice(-1)).toEqual(['status']);
    },
  );

  it('a cancel sent while a command is outstanding waits its turn: both get their own reply', async () => {
    const { bed, setup } = await connected();
    const status = setup.command('status');
    const closing = setup.close(true);
    expect(await settle(status)).toMatchObject({ ok: true, state: 'idle' });
    await settle(closing);
    // The order is the point: `cancel` and then `close` reach the panel after `status`, although
    // `close(true)` was called before `status` had been answered.
    expect(bed.ops().slice(-3)).toEqual(['status', 'cancel', 'close']);
  });

  it.each([true, false])(
    'a 64-digit key joins through the setup endpoint (managed join %s)',
    async (managedJoin) => {
      const { bed, setup } = await connected({ panel: { managedJoin } });
      await settle(setup.join('Vantory Home', hexKey, false));
      // The setup endpoint's own `join` is used for both values of `managedJoin`, and the module's
      // `provision` is not called for either.
      expect(bed.panel.calls.at(-1)).toEqual({ method: 'command', op: 'join' });
      expect(bed.panel.setupState).toBe('joining');
      expect(bed.native.calls).not.toContain('provision');
    },
  );

  it('the provisioning service’s own Wi-Fi config refuses that key', async () => {
    const { bed } = await connected();
    const { ESPDevice, ESPSecurity, ESPTransport } = jest.requireActual<
      typeof import('@orbital-systems/react-native-esp-idf-provisioning')
    >('@orbital-systems/react-native-esp-idf-provisioning');
    // Goes round the app's setup to the wrapper's own `provision`, with the same key that the
    // setup endpoint accepts in the test above.
    const device = new ESPDevice({
      name: bed.panel.bluetoothName,
      transport: ESPTransport.ble,
      security: ESPSecurity.secure2,
    });
    const failure = await settle(device.provision('Vantory Home', hexKey));
    expect(failure).toEqual(new Error('Failed to send wifi credentials to device'));
  });

  it.each<[NativeBuild, string]>([
    ['patched', 'not_found'],
    ['published', 'ble_connect_failed'],
  ])(
    'a panel switched off after a first attempt is, on the %s module, %s',
    async (native, code) => {
      const { bed, setup } = await connected({ native });
      await settle(setup.close());
      // Empties the array in place, so whatever shares this array with the bed sees the panel
      // disappear.
      bed.inRange.length = 0;
      for (const attempt of [1, 2]) {
        const failure = await settle(setupOn(bed).connect());
        // Comparing the attempt number along with the failure makes a mismatch say which attempt
        // it was. The second attempt shows that the first left nothing behind that changes the
        // answer.
        expect([attempt, failure]).toEqual([attempt, new LumirailPlatformError(code)]);
      }
    },
  );

  it.each<[NativeBuild, string, Error]>([
    ['patched', 'a failed request', new LumirailPlatformError('request_failed')],
    ['published', 'the 40 s time-out', new LumirailTimeout('command')],
  ])('a reply too long for one value, on the %s module, ends as %s', async (native, _, ending) => {
    // The URL alone has 473 characters: 40 up to `key=`, 128 for the key, 5 for `&pad=` and 300 of
    // padding. The reply adds its JSON around that, and a Bluetooth attribute value holds at most
    // 512 bytes.
    const ownerUrlOverride = `/panel.html?device=led-c0ffee0a1b2c&key=${'a'.repeat(128)}&pad=${'p'.repeat(300)}`;
    const { bed, setup } = await connected({ native, panel: { faults: { ownerUrlOverride } } });
    await settle(setup.join('Vantory Home', 'radar-overhead', false));
    // The first two replies are short and must arrive normally on either module. The third status
    // is the one that meets the overlong reply, so the order and number of these calls matter.
    expect(await settle(setup.command('status'))).toMatchObject({ state: 'joining' });
    expect(await settle(setup.command('status'))).toMatchObject({ state: 'connected' });
    expect(await settle(setup.command('status'))).toEqual(ending);
    // The published module throws once while handling the long reply, which leaves the command to
    // its time-out; the patched one reports a failed request with no exception recorded.
    expect(bed.native.exceptions).toHaveLength(native === 'published' ? 1 : 0);
  });

  it('sends the request as base64 of its UTF-8 JSON and reads the reply the same way', async () => {
    const { bed } = await connected();
    const module = NativeModules.EspIdfProvisioning as {
      sendData(name: string, path: string, data: string): Promise<string>;
    };
    // Sent straight to the native method, so the encoding is checked against bytes built here and
    // not against the wrapper's own conversion.
    const reply = await settle(
      module.sendData(
        bed.panel.bluetoothName,
        'lumirail-setup',
        Buffer.from('{"op":"info"}', 'utf8').toString('base64'),
      ),
    );
    expect(JSON.parse(Buffer.from(reply as string, 'base64').toString('utf8'))).toMatchObject({
      id: bed.panel.id,
      protocol: 'lumirail-setup-v1',
      ok: true,
    });
  });
});
