import type { SavedDevice } from '@/devices/SavedDevice';
import type { JsonObject } from '@/transport/json';

/**
 * The endpoints of one projector that its screen calls, as `ProjectorApi` offers them. Every
 * operation fails with a `ControlFailure`.
 */
export interface ProjectorEndpoints {
  readonly device: SavedDevice;
  config(): Promise<JsonObject>;
  /** Only the changed keys; the reply is the whole configuration after the change. */
  patchConfig(changes: JsonObject): Promise<JsonObject>;
  resetConfig(): Promise<void>;
  status(): Promise<JsonObject>;
  hero(): Promise<JsonObject>;
  heroStart(query: string): Promise<JsonObject>;
  heroStop(): Promise<JsonObject>;
  otaVersion(): Promise<string>;
  accessInfo(): Promise<JsonObject>;
  metrics(): Promise<JsonObject>;
  modeStatus(): Promise<JsonObject>;
  setMode(android: boolean): Promise<void>;
  airport(code: string): Promise<JsonObject>;
  geocode(query: string): Promise<JsonObject>;
  unlock(code: string): Promise<boolean>;
  shippingMode(): Promise<void>;
  returnToRadar(): Promise<void>;
  androidSettings(): Promise<void>;
}
