// The native provisioning channel "vantory.home/lumirail": the phone's own code does the Bluetooth
// part of panel setup; the app only decides what to send and checks what comes back.
// What the native side must implement is described in lumirailChannel.md beside this file.

/** What the channel carries both ways: maps, lists, strings, numbers, booleans and null. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelMap = { readonly [key: string]: ChannelValue };

export const lumirailMethods = ['connect', 'command', 'scan', 'join', 'close'] as const;
export type LumirailMethod = (typeof lumirailMethods)[number];

export interface LumirailChannel {
  /** False when this build carries no native side for the channel; absent means it does. */
  readonly available?: boolean;
  /**
   * A new conversation with one panel; nothing reaches the native side before its "connect".
   * A session's calls, its "close" included, can never touch what a later session connected.
   */
  session(): LumirailSession;
}

export interface LumirailSession {
  /**
   * Calls one method of the native side and resolves with its result (null when it has none).
   * A failure that the native side reports arrives as a `LumirailPlatformError`.
   */
  call(method: LumirailMethod, args: ChannelValue): Promise<ChannelValue>;
}

/** A failure reported by the native side, identified by its text code (e.g. "bluetooth_off"). */
export class LumirailPlatformError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(`The Lumirail channel reported ${code}.`);
    this.name = 'LumirailPlatformError';
    this.code = code;
  }
}

export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
