/*
 * Keeps key-value pairs in a Map behind the asynchronous SecureStore calls; each call is counted
 * before its failure switch is looked at, so a failed read or write still raises its count.
 */
import type { SecureStore } from './secureStore';

/** In-memory store for tests, with switches that make reads or writes fail. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  reads = 0;
  writes = 0;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.reads++;
    if (this.failReads) throw new Error('Secure storage read failed');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes++;
    // Throws before the set, so a failed write leaves the earlier value readable.
    if (this.failWrites) throw new Error('Secure storage write failed');
    this.entries.set(key, value);
  }
}
