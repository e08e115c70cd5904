/*
 * Checks that the demo's storage lock makes a wrapped store reject calls.
 */
import { MemorySecureStore } from '@/platform/memorySecureStore';

import { lockableStore, phoneStorage } from './lockableStore';

describe('the demo phone storage switch', () => {
  // The switch is shared by the whole module, so a lock left on would reach later tests.
  afterEach(() => phoneStorage.set({ locked: false }));

  it('refuses reads and writes while locked, and keeps what was stored', async () => {
    const store = lockableStore(new MemorySecureStore());
    await store.setItem('k', 'v');
    phoneStorage.set({ locked: true });
    await expect(store.getItem('k')).rejects.toThrow();
    await expect(store.setItem('k', 'w')).rejects.toThrow();
    phoneStorage.set({ locked: false });
    // Still 'v' and not 'w': the refused write never reached the wrapped store.
    await expect(store.getItem('k')).resolves.toBe('v');
  });
});
