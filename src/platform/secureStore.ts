/** Secure key-value storage backed by the phone's keystore. */
export interface SecureStore {
  /**
   * The stored text, or null when the entry is absent. Fails with `DiscardedEntry` when the entry
   * could never be read again and has been removed.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The entry was damaged beyond reading and the store removed it: it reads as absent from now on. */
export class DiscardedEntry extends Error {
  constructor() {
    super('The stored entry could not be read and was removed');
    this.name = 'DiscardedEntry';
  }
}
