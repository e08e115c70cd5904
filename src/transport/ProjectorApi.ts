import { ControlsApi } from './ControlsApi';
import type { JsonObject } from './json';

/** The control client of a saved Skyloom: one operation per projector endpoint. */
export class ProjectorApi extends ControlsApi {
  config(): Promise<JsonObject> {
    return this.request('/api/config');
  }

  /** Only the changed keys; the reply is the whole configuration after the change. */
  patchConfig(changes: JsonObject): Promise<JsonObject> {
    return this.request('/api/config', { body: changes });
  }

  async resetConfig(): Promise<void> {
    await this.request('/api/config/reset', { body: {} });
  }

  /** "ok" false is data here (the flight source is unhealthy), not a failure. */
  status(): Promise<JsonObject> {
    return this.request('/api/status');
  }

  metrics(): Promise<JsonObject> {
    return this.request('/api/projector-metrics');
  }

  accessInfo(): Promise<JsonObject> {
    return this.request('/api/access-info');
  }

  /** The software version, a short text; text-request failures. */
  otaVersion(): Promise<string> {
    return this.requestText('/api/ota-version');
  }

  airport(code: string): Promise<JsonObject> {
    return this.request('/api/airport', { query: { code } });
  }

  geocode(query: string): Promise<JsonObject> {
    return this.request('/api/geocode', { query: { q: query } });
  }

  heroStart(query: string): Promise<JsonObject> {
    return this.request('/api/hero/start', { body: { query } });
  }

  heroStop(): Promise<JsonObject> {
    return this.request('/api/hero/stop', { body: {} });
  }

  /** True exactly when the projector's reply has "ok" true: a refused passphrase is false, not a failure. */
  async unlock(code: string): Promise<boolean> {
    const reply = await this.request('/api/unlock', { body: { scope: 'advanced', code } });
    return reply.ok === true;
  }

  async shippingMode(): Promise<void> {
    await this.request('/api/system/shipping-mode', {
      body: { confirm: 'SHIP', then: 'poweroff' },
    });
  }

  async returnToRadar(): Promise<void> {
    await this.request('/api/system/return-to-radar', { body: {} });
  }

  /** Opens the Wi-Fi settings on the projector's own screen. */
  async androidSettings(): Promise<void> {
    await this.request('/api/system/android-settings', { body: { panel: 'wifi' } });
  }

  modeStatus(): Promise<JsonObject> {
    return this.request('/api/pro/status');
  }

  /** Only asks; the new mode shows in `modeStatus()` once the projector has applied it. */
  async setMode(android: boolean): Promise<void> {
    await this.request(android ? '/api/pro/android-apps' : '/api/pro/hide-android', { body: {} });
  }
}
