import type { SavedDevice } from '@/devices/SavedDevice';

import { ControlFailure } from './ControlFailure';
import { controlOrigin } from './controlOrigin';
import { isJsonObject, type JsonObject } from './json';
import { networkJson, type JsonTransport } from './networkJson';
import { networkText, type TextTransport } from './networkText';

/** The result of `read`. */
export interface ControlSnapshot {
  readonly online: boolean;
}

export interface ControlRequest {
  /** Makes the request a POST, even when empty. */
  readonly body?: JsonObject;
  /** Replace a default header of the same name (the credential header included). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Every value is percent-encoded. */
  readonly query?: Readonly<Record<string, string>>;
}

/**
 * The control client of one saved device: origin, credential header and method for each call,
 * with the record checked before anything is sent. Holds no mutable state.
 */
export class ControlsApi {
  readonly device: SavedDevice;
  readonly transport: JsonTransport;
  /** For the one reply that is text, not JSON. */
  readonly textTransport: TextTransport;

  constructor(device: SavedDevice, transport?: JsonTransport, textTransport?: TextTransport) {
    this.device = device;
    const pin = device.certificatePin || undefined;
    this.transport =
      transport ?? ((url, method, headers, body) => networkJson(url, method, headers, body, pin));
    this.textTransport = textTransport ?? ((url, headers) => networkText(url, headers, pin));
  }

  controlOrigin(): URL {
    return controlOrigin(this.device);
  }

  async request(path: string, options: ControlRequest = {}): Promise<JsonObject> {
    const device = this.device;
    const { url, headers } = this.addressed(path, options);
    const body =
      options.body === undefined
        ? undefined
        : device.product === 'lumirail'
          ? { ...options.body, deviceId: device.id }
          : { ...options.body };
    return this.transport(url, body === undefined ? 'GET' : 'POST', headers, body);
  }

  /** A GET whose reply is text, addressed and credentialled as `request` does. */
  async requestText(path: string): Promise<string> {
    const { url, headers } = this.addressed(path, {});
    return this.textTransport(url, headers);
  }

  private addressed(
    path: string,
    options: ControlRequest,
  ): { readonly url: string; readonly headers: Record<string, string> } {
    const device = this.device;
    const origin = controlOrigin(device);
    const panel = device.product === 'lumirail';
    if (panel && device.credential === '') {
      throw new ControlFailure('A device-specific customer key is required.');
    }
    const query: Record<string, string> = panel ? { deviceId: device.id } : {};
    Object.assign(query, options.query);
    const headers: Record<string, string> = panel
      ? { 'X-User-Key': device.credential }
      : { Authorization: `Bearer ${device.credential}` };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      // Header names are case-insensitive: the caller's replaces ours whatever its case.
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    return { url: `${origin.origin}${path}${queryText(query)}`, headers };
  }

  async read(): Promise<ControlSnapshot> {
    switch (this.device.product) {
      case 'projector': {
        const config = await this.request('/api/config');
        if (typeof config.brightness === 'number' && typeof config.radiusMiles === 'number') {
          return { online: true };
        }
        throw new ControlFailure('This address did not return Skyloom settings.');
      }
      case 'lumirail': {
        const state = await this.request('/api/panel/state');
        const identity = state.device;
        if (
          isJsonObject(identity) &&
          identity.deviceId === this.device.id &&
          isJsonObject(state.settings)
        ) {
          return { online: state.online === true };
        }
        throw new ControlFailure('Device identity mismatch. No controls enabled.');
      }
    }
  }

  /** The projector's flight-follow state. */
  hero(): Promise<JsonObject> {
    return this.request('/api/hero/status');
  }

  /** Panels only; the caller has confirmed with the user. */
  async resetWifi(): Promise<void> {
    await this.request('/api/panel/wifi-reset', { body: { confirmation: 'RESET_WIFI' } });
  }
}

function queryText(query: Readonly<Record<string, string>>): string {
  const entries = Object.entries(query);
  if (entries.length === 0) return '';
  return `?${entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')}`;
}
