/*
 * Runs EspLumirailChannel and the real wrapper JavaScript against jest mocks, so the assertions
 * see exactly what crosses to the native side. A shared native object holds the mocks and is
 * refilled before each test; most tests then open a session, adjust one mock and check the result
 * or the failure code. The first group covers calls, turns, takeover and closing, the second maps
 * native messages to codes, and the last removes the module from the registry. Order matters
 * within a test: a mock that must fail a later step is set so that the connect before it still
 * succeeds.
 */
import { Buffer } from 'buffer';
import { NativeModules } from 'react-native';

import { LumirailPlatformError, type ChannelValue, type LumirailSession } from './lumirailChannel';
import { EspLumirailChannel, espModuleName, setupEndpoint } from './lumirailChannelNative';

// The wrapper's own JavaScript runs; only its native module is a stand-in, registered under the
// name the wrapper looks up (TurboModuleRegistry, falling back to NativeModules).

const name = 'LR_a1b2c3d4e5f6';
const pop = '0123456789abcdef0123456789abcdef';
/**
 * Non-ASCII on purpose, so a wrong text encoding shows up in the payload. It is also not 64
 * hexadecimal digits, which is why joins with it go through provision() and not the setup
 * endpoint.
 */
const password = 'radar-overhead-ünïcode';

type Native = Record<
  'createESPDevice' | 'connect' | 'sendData' | 'scanWifiList' | 'disconnect' | 'provision',
  jest.Mock
>;

/**
 * Builds new mocks that all answer with success, so a test overrides just the step it cares about.
 * sendData answers in base64 because that is how data crosses the native boundary here, in both
 * directions.
 */
function standIn(): Native {
  return {
    createESPDevice: jest.fn(async (deviceName: string) => ({ name: deviceName })),
    connect: jest.fn(async () => ({ status: 'connected' })),
    sendData: jest.fn(async () => base64(JSON.stringify({ ok: true }))),
    scanWifiList: jest.fn(async () => []),
    disconnect: jest.fn(),
    provision: jest.fn(async () => ({ status: 'success' })),
  };
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const fromBase64 = (data: string) => Buffer.from(data, 'base64').toString('utf8');

const modules = NativeModules as Record<string, unknown>;
let native: Native;

beforeEach(() => {
  // New mocks are copied over the old ones in the registered object, so call counts and queued
  // answers start afresh although the wrapper keeps its reference. Registering a new object
  // instead would leave the wrapper calling the mocks of an earlier test.
  native = standIn();
  // The wrapper keeps the module it found on first load; every test reuses that one object.
  const registered = (modules[espModuleName] ??= {}) as Native;
  Object.assign(registered, native);
  native = registered;
});

/**
 * Relies on the default success answers, so tests of a failing connect create their own session.
 * Connecting sends nothing through sendData, hence the first recorded sendData call is the test's
 * own command.
 */
async function connected(): Promise<LumirailSession> {
  const channel = new EspLumirailChannel().session();
  await channel.call('connect', { name, pop });
  return channel;
}

/**
 * A call that resolves yields undefined here and fails the instance check, so an unexpected
 * success cannot pass. The handlers are attached at once, which lets a test start a call now and
 * await its code later without an unhandled rejection.
 */
async function codeOf(call: Promise<ChannelValue>): Promise<string> {
  const failure: unknown = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(LumirailPlatformError);
  return (failure as LumirailPlatformError).code;
}

describe('the channel over the ESP-IDF provisioning wrapper', () => {
  it('connects to the panel by its name over BLE with security 2, "lumirail" and the pop', async () => {
    const channel = new EspLumirailChannel().session();
    expect(new EspLumirailChannel().available).toBe(true);
    await expect(channel.call('connect', { name, pop })).resolves.toBeNull();
    expect(native.createESPDevice).toHaveBeenCalledWith(name, 'ble', 2, pop, null, 'lumirail');
    expect(native.connect).toHaveBeenCalledWith(name);
  });

  // Both directions carry non-ASCII text, and the sent payload is compared as a string, so the key
  // order of the map counts as well as its encoding.
  it('sends a command as the UTF-8 JSON of the map on "lumirail-setup" and parses the reply', async () => {
    const reply = { id: 'led-a1b2c3d4e5f6', protocol: 'lumirail-setup-v1', ok: true, ssid: 'Café' };
    native.sendData.mockResolvedValue(base64(JSON.stringify(reply)));
    const channel = await connected();
    const args = { op: 'join', ssid: 'Café ☕', password };
    await expect(channel.call('command', args)).resolves.toEqual(reply);
    const [device, path, data] = native.sendData.mock.calls[0] as [string, string, string];
    expect([device, path]).toEqual([name, setupEndpoint]);
    expect(path).toBe('lumirail-setup');
    expect(fromBase64(data)).toBe(
      '{"op":"join","ssid":"Café ☕","password":"radar-overhead-ünïcode"}',
    );
  });

  // "OK" already fails in JSON.parse. The list, null, 7 and "ok" are valid JSON, but replyMap
  // accepts nothing other than an object, so they end in the same code.
  it.each([
    ['text that is not JSON', 'OK'],
    ['a list', '[{"ok":true}]'],
    ['null', 'null'],
    ['a number', '7'],
    ['a string', '"ok"'],
    ['nothing', ''],
  ])('fails a command whose reply is %s with request_failed', async (_, reply) => {
    native.sendData.mockResolvedValue(base64(reply));
    const channel = await connected();
    expect(await codeOf(channel.call('command', { op: 'info' }))).toBe('request_failed');
  });

  it('lists Wi-Fi networks with "ssid", "auth" and whatever else the module reports', async () => {
    const networks = [
      { ssid: 'Home', rssi: -48, auth: 3, bssid: 'a0b1c2d3e4f5', channel: 6 },
      { ssid: 'Open', rssi: -80, auth: 0 },
    ];
    // Each entry passes through toChannelValue, which copies every key, so fields such as rssi and
    // bssid survive without being named in the channel.
    native.scanWifiList.mockResolvedValue(networks);
    const channel = await connected();
    await expect(channel.call('scan', null)).resolves.toEqual(networks);
    expect(native.scanWifiList).toHaveBeenCalledWith(name);
  });

  // The password is no 64-digit key, so run() takes the provision() branch; the untouched sendData
  // proves that the setup endpoint was not used as well.
  it('joins through the provisioning service’s own Wi-Fi config', async () => {
    const channel = await connected();
    await expect(channel.call('join', { ssid: 'Home', password })).resolves.toBeNull();
    expect(native.provision).toHaveBeenCalledWith(name, 'Home', password);
    expect(native.sendData).not.toHaveBeenCalled();
  });

  // The last column is the expected failure code, with null for success. The panel's own
  // "retry_required" is not handed on: a reply whose ok is not true becomes request_failed.
  it.each([
    ['confirmed', { ok: true }, null],
    ['refused', { ok: false, error: 'retry_required' }, 'request_failed'],
  ])('joins with a 64-digit key over the setup endpoint (%s)', async (_case, reply, code) => {
    // Two characters repeated 32 times give the 64 digits that isHexKey asks for, and the mixed
    // case covers both letter ranges of its pattern.
    const key = 'aB'.repeat(32);
    native.sendData.mockResolvedValue(base64(JSON.stringify(reply)));
    const channel = await connected();
    const joining = channel.call('join', { ssid: 'Home', password: key });
    if (code === null) await expect(joining).resolves.toBeNull();
    else expect(await codeOf(joining)).toBe(code);
    const [, path, data] = native.sendData.mock.calls[0] as [string, string, string];
    expect([path, fromBase64(data)]).toEqual([
      setupEndpoint,
      `{"op":"join","ssid":"Home","password":"${key}"}`,
    ]);
    expect(native.provision).not.toHaveBeenCalled();
  });

  // Both sessions must come from one channel, since the record of the owner is kept per channel.
  // The second connect releases the first session, which is the single disconnect. After that
  // open() refuses the first session's command, and its close returns early in release() because
  // it is no longer the owner; a disconnect there would cut the second session's link.
  it('a later session takes the panel: the earlier one reaches nothing, its close included', async () => {
    const channel = new EspLumirailChannel();
    const first = channel.session();
    await first.call('connect', { name, pop });
    const second = channel.session();
    await second.call('connect', { name, pop });
    expect(native.disconnect).toHaveBeenCalledTimes(1);
    expect(await codeOf(first.call('command', { op: 'cancel' }))).toBe('disconnected');
    await first.call('close', null);
    expect(native.disconnect).toHaveBeenCalledTimes(1);
    expect(native.sendData).not.toHaveBeenCalled();
    await second.call('command', { op: 'status' });
    expect(native.sendData).toHaveBeenCalledTimes(1);
  });

  it('a close while the wrapper connects frees the link as soon as the connect returns', async () => {
    // The promise executor runs at once, so connectDone is already the real resolver by the time
    // the session connects.
    let connectDone = (): void => {};
    native.connect.mockReturnValue(
      new Promise((resolve) => (connectDone = () => resolve({ status: 'connected' }))),
    );
    const session = new EspLumirailChannel().session();
    const connecting = codeOf(session.call('connect', { name, pop }));
    // Lets the pending promise steps run until the native connect is waiting. Without this pause
    // the close would be seen before the wrapper is called, and the connect would stop earlier
    // without making a link.
    await new Promise((resolve) => setImmediate(resolve));
    await session.call('close', null);
    // The close releases the device too, so the count is taken after it. What matters is the one
    // further disconnect once the native connect has returned, when connect() restores itself as
    // owner just to give the new link up.
    const disconnectsAtClose = native.disconnect.mock.calls.length;
    connectDone();
    expect(await connecting).toBe('disconnected');
    expect(native.disconnect.mock.calls.length).toBe(disconnectsAtClose + 1);
  });

  // The first close clears both device and owner, so the repeated one finds nothing to release.
  // The session that never connected was never the owner, which leaves one disconnect for three
  // closes.
  it('closes by disconnecting, and a close with nothing open succeeds without a call', async () => {
    const channel = await connected();
    await expect(channel.call('close', null)).resolves.toBeNull();
    expect(native.disconnect).toHaveBeenCalledWith(name);
    await expect(channel.call('close', null)).resolves.toBeNull();
    await expect(new EspLumirailChannel().session().call('close', null)).resolves.toBeNull();
    expect(native.disconnect).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of the panel before a connect, or after the close', async () => {
    const channel = new EspLumirailChannel().session();
    expect(await codeOf(channel.call('scan', null))).toBe('disconnected');
    await channel.call('connect', { name, pop });
    await channel.call('close', null);
    expect(await codeOf(channel.call('command', { op: 'status' }))).toBe('disconnected');
    expect(native.sendData).not.toHaveBeenCalled();
  });

  // The device is stored before its connect is awaited, so the later close still has something to
  // disconnect although the connect was rejected.
  it('frees the link of a connect that failed when the app closes', async () => {
    native.connect.mockRejectedValue(new Error('Device connection timed out.'));
    const channel = new EspLumirailChannel().session();
    expect(await codeOf(channel.call('connect', { name, pop }))).toBe('ble_connect_failed');
    await channel.call('close', null);
    expect(native.disconnect).toHaveBeenCalledWith(name);
  });

  it('makes one wrapper call at a time, each after the native end of the one before', async () => {
    const channel = await connected();
    // Uses up the opening state of the session. As a first request, the "Write to BLE failed"
    // below would be read as a refused proof and give authentication_failed instead of
    // request_failed.
    await channel.call('command', { op: 'info' });
    let answerFirst: (reply: string) => void = () => undefined;
    // Queued answers are taken in call order: status gets this open promise, and cancel gets the
    // rejection set next.
    native.sendData.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answerFirst = resolve)),
    );
    native.sendData.mockRejectedValueOnce(new Error('Write to BLE failed'));
    const first = channel.call('command', { op: 'status' });
    const second = channel.call('command', { op: 'cancel' });
    const third = channel.call('scan', null);
    await new Promise((resolve) => setImmediate(resolve));
    // The two calls are info and status. The cancel and the scan are still waiting for their turn,
    // because status has not settled.
    expect(native.sendData).toHaveBeenCalledTimes(2);
    expect(native.scanWifiList).not.toHaveBeenCalled();
    answerFirst(base64(JSON.stringify({ ok: true, state: 'idle' })));
    await expect(first).resolves.toEqual({ ok: true, state: 'idle' });
    expect(await codeOf(second)).toBe('request_failed');
    // A failed call does not hold up the next one.
    await expect(third).resolves.toEqual([]);
    expect(native.sendData).toHaveBeenCalledTimes(3);
  });

  it('closes at once, even while a call is still on its way', async () => {
    const channel = await connected();
    native.sendData.mockImplementationOnce(() => new Promise<string>(() => undefined));
    // A close skips the queue of turns, so it does not wait for this command. The catch absorbs
    // the command's own rejection, which the test does not look at.
    void channel.call('command', { op: 'info' }).catch(() => undefined);
    await expect(channel.call('close', null)).resolves.toBeNull();
    expect(native.disconnect).toHaveBeenCalledWith(name);
  });

  // The empty pop is handed to the wrapper unchanged, and the wrapper's own message is what the
  // first row of the failure table turns into proof_missing.
  it('refuses an empty proof of possession in the wrapper, before the native side', async () => {
    const channel = new EspLumirailChannel().session();
    expect(await codeOf(channel.call('connect', { name, pop: '' }))).toBe('proof_missing');
    expect(native.createESPDevice).not.toHaveBeenCalled();
  });
});

describe('the error table', () => {
  type Step = 'createESPDevice' | 'connect' | 'sendData' | 'scanWifiList' | 'provision';
  // The step is the native function that rejects, and it can change the code for the same text.
  // "Device disconnected." gives pairing_interrupted from sendData, where the first command also
  // opens security, but disconnected from a scan. Case matters once: "UNKNOWN" is matched exactly
  // and gives join_failed, while "Unknown" falls through to request_failed.
  const cases: readonly (readonly [message: string, step: Step, code: string])[] = [
    [
      'Missing one of the following permissions: BLUETOOTH, BLUETOOTH_ADMIN, BLUETOOTH_CONNECT, BLUETOOTH_SCAN',
      'createESPDevice',
      'bluetooth_permission',
    ],
    ['Scan could not be started.', 'createESPDevice', 'bluetooth_off'],
    ['Device not found.', 'createESPDevice', 'not_found'],
    ['No bluetooth device found with given prefix', 'createESPDevice', 'not_found'],
    [
      'Security mismatch. The configured security type does not match the device.',
      'connect',
      'security_mismatch',
    ],
    [
      'Security applied for communicating with device does not match configuration setting',
      'connect',
      'security_mismatch',
    ],
    ['Device connection failed.', 'connect', 'ble_connect_failed'],
    ['Device connection timed out.', 'connect', 'ble_connect_failed'],
    ['Another device connection is already in progress.', 'connect', 'ble_connect_failed'],
    ['Failed to connect with BLE device', 'connect', 'ble_connect_failed'],
    ['Device disconnected.', 'connect', 'disconnected'],
    ['Failed to initialise session with the device', 'connect', 'authentication_failed'],
    ['Session not established with the device', 'sendData', 'authentication_failed'],
    // The first request opens the security 2 session: what a refused proof ends in.
    ['Write to BLE failed', 'sendData', 'authentication_failed'],
    ['Read from BLE failed', 'sendData', 'authentication_failed'],
    ['Session could not be established', 'sendData', 'authentication_failed'],
    // Said once the session is up, by a panel without the setup endpoint.
    ['Characteristic is not available for given path.', 'sendData', 'request_failed'],
    ['No ESP device found. Call createESPDevice first.', 'sendData', 'disconnected'],
    // The first request's link ends: a lost link, or a refused proof (the panel closes it).
    ['Device disconnected.', 'sendData', 'pairing_interrupted'],
    ['Device disconnected.', 'scanWifiList', 'disconnected'],
    ['Device disconnected.', 'provision', 'disconnected'],
    ['Failed to create session.', 'scanWifiList', 'authentication_failed'],
    ['Failed to send Wi-Fi scan command.', 'scanWifiList', 'scan_failed'],
    ['Failed to get Wi-Fi Networks.', 'scanWifiList', 'scan_failed'],
    ['Unknown WiFi scan error', 'scanWifiList', 'scan_failed'],
    ['NETWORK_NOT_FOUND', 'provision', 'network_not_found'],
    ['Wi-Fi status: network not found', 'provision', 'network_not_found'],
    ['AUTH_FAILED', 'provision', 'handshake_timeout'],
    ['Wi-Fi status: authentication error', 'provision', 'handshake_timeout'],
    ['DEVICE_DISCONNECTED', 'provision', 'join_failed'],
    ['Wi-Fi status: disconnected', 'provision', 'join_failed'],
    ['Failed to send wifi credentials to device', 'provision', 'join_failed'],
    ['Provisioning Failed', 'provision', 'join_failed'],
    [
      'Unable to fetch wifi status with error: The operation couldn’t be completed.',
      'provision',
      'join_failed',
    ],
    ['UNKNOWN', 'provision', 'join_failed'],
    ['Unknown', 'provision', 'request_failed'],
    ['Unknown error', 'sendData', 'request_failed'],
    ['', 'sendData', 'request_failed'],
    // Nothing was paired yet: no "pairing succeeded" sentence for an unknown connect failure.
    ['Unknown error', 'createESPDevice', 'connect_failed'],
    ['Unknown error', 'connect', 'connect_failed'],
  ];
  // Names the channel method that reaches each native function. A single connect goes through
  // createESPDevice and then the native connect, so both steps map to it.
  const method = {
    createESPDevice: 'connect',
    connect: 'connect',
    sendData: 'command',
    scanWifiList: 'scan',
    provision: 'join',
  } as const;

  it.each(cases)('"%s" from %s is %s', async (message, step, code) => {
    // Later steps need a connected session first, made while the mocks still succeed; the two
    // connect steps need one that has not connected. No command has been sent in either case, so a
    // sendData row is always the first request.
    const channel =
      step === 'createESPDevice' || step === 'connect'
        ? new EspLumirailChannel().session()
        : await connected();
    native[step].mockRejectedValue(new Error(message));
    const args = {
      connect: { name, pop },
      command: { op: 'info' },
      scan: null,
      join: { ssid: 'Home', password },
    };
    expect(await codeOf(channel.call(method[step], args[method[step]]))).toBe(code);
  });

  it('passes no secret on, even when the native message quotes it', async () => {
    native.provision.mockRejectedValue(new Error(`Failed for ${password} with ${pop}`));
    const channel = await connected();
    const failure = await channel.call('join', { ssid: 'Home', password }).catch((e: unknown) => e);
    // JSON shows the enumerable properties, while the message and the stack usually are not among
    // them, so all three forms are searched.
    const shown = JSON.stringify(failure) + String(failure) + (failure as Error).stack;
    expect(shown).not.toContain(password);
    expect(shown).not.toContain(pop);
    // A chained cause would carry the native message, secrets included, past the checks above.
    expect((failure as { cause?: unknown }).cause).toBeUndefined();
  });
});

describe('a build without the provisioning module', () => {
  it('says it is unavailable and fails every call but close', async () => {
    const saved = modules[espModuleName];
    // The registry is asked again on each call, so removing the entry is enough even when the
    // wrapper was loaded by an earlier test.
    delete modules[espModuleName];
    try {
      const channel = new EspLumirailChannel().session();
      expect(new EspLumirailChannel().available).toBe(false);
      // The module check throws a plain Error before any code mapping, so codeOf, which insists on
      // LumirailPlatformError, does not fit here.
      await expect(channel.call('connect', { name, pop })).rejects.toThrow(
        'The Lumirail provisioning module is not part of this build.',
      );
      await expect(channel.call('close', null)).resolves.toBeNull();
    } finally {
      // Puts back the same object even after a failed assertion, because it is the one the wrapper
      // holds. Otherwise beforeEach would register a new object that the wrapper never looks at.
      modules[espModuleName] = saved;
    }
  });
});
