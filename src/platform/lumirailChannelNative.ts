import type { ESPDevice } from '@orbital-systems/react-native-esp-idf-provisioning';
import { TurboModuleRegistry } from 'react-native';

import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelValue,
  type LumirailChannel,
  type LumirailMethod,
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

/** The channel over the wrapper; one panel at a time, as the native module keeps it. */
export class EspLumirailChannel implements LumirailChannel {
  private device: ESPDevice | undefined;

  get available(): boolean {
    return moduleLinked();
  }

  async call(method: LumirailMethod, args: ChannelValue): Promise<ChannelValue> {
    if (method === 'close') {
      this.close();
      return null;
    }
    if (!moduleLinked()) {
      throw new Error('The Lumirail provisioning module is not part of this build.');
    }
    try {
      return await this.run(method, args);
    } catch (error) {
      if (error instanceof LumirailPlatformError) throw error;
      // Only the code leaves: the wrapper's message may quote what was sent. An unknown failure
      // of the connect itself is no failed request: nothing was paired yet.
      const code = lumirailFailureCode(failureMessage(error));
      throw new LumirailPlatformError(
        method === 'connect' && code === 'request_failed' ? 'connect_failed' : code,
      );
    }
  }

  private async run(
    method: Exclude<LumirailMethod, 'close'>,
    args: ChannelValue,
  ): Promise<ChannelValue> {
    switch (method) {
      case 'connect': {
        const { ESPDevice, ESPSecurity, ESPTransport } = loadWrapper();
        this.close();
        const device = new ESPDevice({
          name: text(args, 'name'),
          transport: ESPTransport.ble,
          security: ESPSecurity.secure2,
        });
        // Kept before it connects, so that a close after a failed connect still frees the link.
        this.device = device;
        await device.connect(text(args, 'pop'), null, setupUserName);
        return null;
      }
      case 'command':
        return replyMap(await this.open().sendData(setupEndpoint, JSON.stringify(args)));
      case 'scan':
        return toChannelValue(await this.open().scanWifiList());
      case 'join':
        await this.open().provision(text(args, 'ssid'), text(args, 'password'));
        return null;
    }
  }

  private open(): ESPDevice {
    if (!this.device) throw new LumirailPlatformError('disconnected');
    return this.device;
  }

  private close(): void {
    const device = this.device;
    this.device = undefined;
    if (!device) return;
    try {
      device.disconnect();
    } catch {
      // The link is being given up either way.
    }
  }
}

export const nativeLumirailChannel: LumirailChannel = new EspLumirailChannel();
