import { NativeModules } from 'react-native';

import {
  LumirailPlatformError,
  lumirailChannelName,
  type ChannelValue,
  type LumirailChannel,
} from './lumirailChannel';

// The phone adapter only translates: the provisioning itself is the phone build's native module
// (see lumirailChannel.md). A rejection with a text code becomes a `LumirailPlatformError`.

type NativeLumirail = {
  invokeMethod(method: string, args: ChannelValue): Promise<unknown>;
};

function nativeModule(): NativeLumirail | undefined {
  const candidate: unknown = (NativeModules as Record<string, unknown>)[lumirailChannelName];
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const invoke: unknown = (candidate as { invokeMethod?: unknown }).invokeMethod;
  return typeof invoke === 'function' ? (candidate as NativeLumirail) : undefined;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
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

export const nativeLumirailChannel: LumirailChannel = {
  async call(method, args) {
    const module = nativeModule();
    if (!module) throw new Error('The Lumirail provisioning module is not part of this build.');
    let result: unknown;
    try {
      result = await module.invokeMethod(method, args);
    } catch (error) {
      const code = codeOf(error);
      throw code === undefined ? error : new LumirailPlatformError(code);
    }
    return toChannelValue(result);
  },
};
