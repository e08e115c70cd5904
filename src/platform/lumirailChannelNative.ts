import type { ESPDevice } from '@orbital-systems/react-native-esp-idf-provisioning';
import { TurboModuleRegistry } from 'react-native';

import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelValue,
  type LumirailChannel,
  type LumirailMethod,
  type LumirailSession,
} from './lumirailChannel';
import { lumirailFailureCode } from './lumirailFailureCode';

// The phone side of "vantory.home/lumirail" on the ESP-IDF provisioning wrapper: each channel
// method becomes one wrapper call, and every rejection becomes a channel code. It decides nothing;
// lumirailChannel.md says what each method means and how the panel's endpoint speaks.

/** The name under which the wrapper looks up its native module. */
export const espModuleName = 'EspIdfProvisioning';
/** The panel's custom provisioning endpoint that carries the setup operations. */
export const setupEndpoint = 'lumirail-setup';
/** The security 2 (SRP6a) user name of every Lumirail. */
export const setupUserName = 'lumirail';

type Wrapper = typeof import('@orbital-systems/react-native-esp-idf-provisioning');

let wrapper: Wrapper | undefined;
// The wrapper looks its native module up as it loads and throws when the build lacks it, so it is
// loaded only once the module is known to be there.
function loadWrapper(): Wrapper {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  wrapper ??= require('@orbital-systems/react-native-esp-idf-provisioning') as Wrapper;
  return wrapper;
}

function moduleLinked(): boolean {
  return TurboModuleRegistry.get(espModuleName) != null;
}

function text(args: ChannelValue, key: string): string {
  const value = isChannelMap(args) ? args[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** Native results as channel values: undefined becomes null, anything unrepresentable is dropped. */
function toChannelValue(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (Array.isArray(value)) return value.map(toChannelValue);
  if (typeof value === 'object') {
    const map: Record<string, ChannelValue> = {};
    for (const [key, entry] of Object.entries(value)) map[key] = toChannelValue(entry);
    return map;
  }
  return null;
}

/** The panel's reply: the UTF-8 JSON text of one object, or the request failed. */
function replyMap(reply: string): ChannelValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    throw new LumirailPlatformError('request_failed');
  }
  const map = toChannelValue(parsed);
  if (!isChannelMap(map)) throw new LumirailPlatformError('request_failed');
  return map;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** A 64-digit hexadecimal key: too long for the provisioning service's own Wi-Fi config. */
function isHexKey(password: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(password);
}

/**
 * What the native module holds: one panel at a time, by name. The session that connected it
 * last owns it; an earlier session can no longer reach it.
 */
class ModuleHold {
  owner: EspSession | undefined;
  /** The connect in progress (settled either way), so that the next one starts after it. */
  connecting: Promise<unknown> = Promise.resolve();
}

/** The channel over the wrapper; each setup talks through its own session. */
export class EspLumirailChannel implements LumirailChannel {
  private readonly hold = new ModuleHold();

  get available(): boolean {
    return moduleLinked();
  }

  session(): LumirailSession {
    return new EspSession(this.hold);
  }
}

class EspSession implements LumirailSession {
  private device: ESPDevice | undefined;
  private closed = false;
  /** No request has gone through yet: the first one also opens the security 2 session. */
  private opening = true;
  /**
   * The last wrapper call, settled either way. Espressif's transport lets a second request write
   * while one is outstanding, and its reply then settles the wrong call: calls take turns, each
   * after the native end of the one before (which may outlive its JavaScript time limit).
   */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly hold: ModuleHold) {}

  call(method: LumirailMethod, args: ChannelValue): Promise<ChannelValue> {
    if (method === 'close') {
      this.closed = true;
      // Not in turn: giving the link up is what ends a call that would never settle.
      this.release();
      return Promise.resolve(null);
    }
    const call = this.turn.then(() => this.inTurn(method, args));
    this.turn = call.catch(() => undefined);
    return call;
  }

  private async inTurn(
    method: Exclude<LumirailMethod, 'close'>,
    args: ChannelValue,
  ): Promise<ChannelValue> {
    if (!moduleLinked()) {
      throw new Error('The Lumirail provisioning module is not part of this build.');
    }
    const opening = method === 'command' && this.opening;
    try {
      return await this.run(method, args);
    } catch (error) {
      if (error instanceof LumirailPlatformError) throw error;
      // Only the code leaves: the wrapper's message may quote what was sent. An unknown failure
      // of the connect itself is no failed request: nothing was paired yet.
      const code = lumirailFailureCode(failureMessage(error), opening);
      throw new LumirailPlatformError(
        method === 'connect' && code === 'request_failed' ? 'connect_failed' : code,
      );
    } finally {
      if (method === 'command') this.opening = false;
    }
  }

  private async run(
    method: Exclude<LumirailMethod, 'close'>,
    args: ChannelValue,
  ): Promise<ChannelValue> {
    switch (method) {
      case 'connect':
        await this.connect(text(args, 'name'), text(args, 'pop'));
        return null;
      case 'command':
        return this.request(JSON.stringify(args));
      case 'scan':
        return toChannelValue(await this.open().scanWifiList());
      case 'join': {
        const ssid = text(args, 'ssid');
        const password = text(args, 'password');
        if (isHexKey(password)) {
          // The provisioning service's Wi-Fi config refuses a passphrase of 64 bytes; the
          // panel's own endpoint takes every key and sets it itself.
          const reply = await this.request(JSON.stringify({ op: 'join', ssid, password }));
          if (!isChannelMap(reply) || reply.ok !== true) {
            throw new LumirailPlatformError('request_failed');
          }
          return null;
        }
        await this.open().provision(ssid, password);
        return null;
      }
    }
  }

  private async connect(name: string, pop: string): Promise<void> {
    const { ESPDevice, ESPSecurity, ESPTransport } = loadWrapper();
    // One connect at a time on the module: an earlier session's is let finish first.
    const earlier = this.hold.connecting;
    let done = (): void => {};
    this.hold.connecting = new Promise<void>((resolve) => (done = resolve));
    try {
      await earlier;
      if (this.closed) throw new LumirailPlatformError('disconnected');
      this.hold.owner?.release();
      this.hold.owner = this;
      const device = new ESPDevice({
        name,
        transport: ESPTransport.ble,
        security: ESPSecurity.secure2,
      });
      // Kept before it connects, so that a close after a failed connect still frees the link.
      this.device = device;
      await device.connect(pop, null, setupUserName);
      // Closed while the wrapper was connecting: the link it just made is given up at once. No
      // later session can hold the module yet, as connects take turns.
      if (this.closed) {
        this.hold.owner = this;
        this.device = device;
        this.release();
        throw new LumirailPlatformError('disconnected');
      }
    } finally {
      done();
    }
  }

  private async request(data: string): Promise<ChannelValue> {
    return replyMap(await this.open().sendData(setupEndpoint, data));
  }

  private open(): ESPDevice {
    if (!this.device || this.hold.owner !== this) throw new LumirailPlatformError('disconnected');
    return this.device;
  }

  /** Gives up this session's panel, unless a later session has taken the module over since. */
  release(): void {
    const device = this.device;
    this.device = undefined;
    if (this.hold.owner !== this) return;
    this.hold.owner = undefined;
    if (!device) return;
    try {
      device.disconnect();
    } catch {
      // The link is being given up either way.
    }
  }
}

export const nativeLumirailChannel: LumirailChannel = new EspLumirailChannel();
