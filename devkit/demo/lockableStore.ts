import type { SecureStore } from '@/platform/secureStore';

import { Switchboard } from '../Switchboard';

/** The demo's phone keystore switch: while locked, every read and write fails as a locked phone's. */
export const phoneStorage = new Switchboard({ locked: false });

/** `store`, failing while the demo's phone storage is locked. */
export function lockableStore(store: SecureStore): SecureStore {
  const refuse = () => Promise.reject(new Error('The keystore is locked'));
  return {
    getItem: (key) => (phoneStorage.current.locked ? refuse() : store.getItem(key)),
    setItem: (key, value) => (phoneStorage.current.locked ? refuse() : store.setItem(key, value)),
  };
}
