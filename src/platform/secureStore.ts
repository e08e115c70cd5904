/** Secure key-value storage backed by the phone's keystore. */
export interface SecureStore {
  /** The stored text, or null when the entry is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
