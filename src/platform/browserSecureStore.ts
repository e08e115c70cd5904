/*
 * Keeps named text values in localStorage, encrypted on write and decrypted on read. Both
 * directions wait for one key, which is made on first use, stored in IndexedDB and remembered in
 * keyPromise for the life of the page. Entries can be read only with the key that wrote them.
 */
import type { SecureStore } from './secureStore';

// Values sit in localStorage encrypted with AES-GCM; the key is a non-extractable CryptoKey that
// IndexedDB keeps as an object, so page scripts can use it but never read its bytes.
const DB_NAME = 'vantory-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const PREFIX = 'vantory.secure:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

function storageKey(): Promise<CryptoKey> {
  // Concurrent first calls on a page share this promise, so they cannot each generate a key and
  // overwrite the other's.
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // This needs a transaction of its own: an IndexedDB transaction ends by itself once idle, as
    // the first would while the key is generated.
    await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  })();
  // A failed attempt is forgotten, so the next call tries again instead of getting the old
  // rejection.
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const browserSecureStore: SecureStore = {
  async getItem(name) {
    const stored = localStorage.getItem(PREFIX + name);
    if (stored === null) return null;
    const bytes = fromBase64(stored);
    // Rejects when the authentication tag does not match, as with altered bytes or a different
    // key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      await storageKey(),
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    // GCM must not meet the same IV twice under one key, so each write draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await storageKey(),
        new TextEncoder().encode(value),
      ),
    );
    // The IV goes in front, where getItem cuts it off again. A 5-byte value gives 12 + 5 + 16
    // (tag) = 33 bytes.
    const joined = new Uint8Array(iv.length + cipher.length);
    joined.set(iv);
    joined.set(cipher, iv.length);
    localStorage.setItem(PREFIX + name, toBase64(joined));
  },
};
