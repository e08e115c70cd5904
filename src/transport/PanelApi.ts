import { ControlFailure, DeviceRefusal } from './ControlFailure';
import { ControlsApi } from './ControlsApi';
import { AccessForbidden, accessRejected } from './decodeJsonResponse';
import type { JsonObject } from './json';

const pinRejected = 'Support PIN was rejected.';

/** A settings write refused for the support PIN it carried. */
export class SupportPinRefused extends DeviceRefusal {
  constructor() {
    super(pinRejected);
  }
}

/** The control client of a saved Lumirail: one operation per control-service endpoint. */
export class PanelApi extends ControlsApi {
  state(): Promise<JsonObject> {
    return this.request('/api/panel/state');
  }

  /** `pin`, the accepted support PIN, travels as "X-Advanced-Pin" only when given. */
  async saveSettings(settings: JsonObject, pin?: string | null): Promise<JsonObject> {
    try {
      return await this.request('/api/panel/settings', {
        body: { settings },
        headers: pin ? { 'X-Advanced-Pin': pin } : undefined,
      });
    } catch (error) {
      // A 403 to a write that carried the support PIN refuses the PIN, unless the customer key
      // itself was revoked: a read with the key alone tells the two apart.
      if (pin && error instanceof AccessForbidden && (await this.keyAccepted())) {
        throw new SupportPinRefused();
      }
      throw error;
    }
  }

  /** Whether the control service still takes the customer key; unknown counts as taken. */
  private async keyAccepted(): Promise<boolean> {
    try {
      await this.state();
      return true;
    } catch (error) {
      return !(error instanceof ControlFailure && error.message === accessRejected);
    }
  }

  /** The restart is queued for the panel's next check-in. */
  async reboot(): Promise<void> {
    await this.request('/api/panel/reboot', { body: {} });
  }

  /** Undefined when the PIN is accepted, otherwise the sentence to show; never fails. */
  async advancedAuth(pin: string): Promise<string | undefined> {
    try {
      const reply = await this.request('/api/panel/advanced-auth', { body: { pin } });
      return reply.ok === true ? undefined : pinRejected;
    } catch (error) {
      if (error instanceof ControlFailure) return error.message;
      throw error;
    }
  }
}
