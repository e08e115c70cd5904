import type { JsonObject } from '@/transport/json';

/**
 * The projector endpoints the model and its tabs call, as `ProjectorApi` offers them. Every
 * operation fails with a `ControlFailure`.
 */
export interface ProjectorEndpoints {
  config(): Promise<JsonObject>;
  patchConfig(changes: JsonObject): Promise<JsonObject>;
  resetConfig(): Promise<unknown>;
  status(): Promise<JsonObject>;
  metrics(): Promise<JsonObject>;
  accessInfo(): Promise<JsonObject>;
  otaVersion(): Promise<string>;
  airport(code: string): Promise<JsonObject>;
  geocode(query: string): Promise<JsonObject>;
  hero(): Promise<JsonObject>;
  heroStart(query: string): Promise<JsonObject>;
  heroStop(): Promise<JsonObject>;
  unlock(code: string): Promise<boolean>;
  shippingMode(): Promise<unknown>;
  returnToRadar(): Promise<unknown>;
  androidSettings(): Promise<unknown>;
  modeStatus(): Promise<JsonObject>;
  setMode(android: boolean): Promise<unknown>;
}
