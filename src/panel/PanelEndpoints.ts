import type { SavedDevice } from '@/devices/SavedDevice';
import type { JsonObject } from '@/transport/json';

/**
 * The control-service endpoints of one panel that its screen calls, as `PanelApi` offers them.
 * Every operation fails with a `ControlFailure`.
 */
export interface PanelEndpoints {
  readonly device: SavedDevice;
  state(): Promise<JsonObject>;
  /** `pin` travels as "X-Advanced-Pin", only when given. */
  saveSettings(settings: JsonObject, pin?: string): Promise<JsonObject>;
  reboot(): Promise<unknown>;
  /** None when the PIN is accepted, otherwise the sentence to show. */
  advancedAuth(pin: string): Promise<string | undefined | null>;
  resetWifi(): Promise<unknown>;
}
