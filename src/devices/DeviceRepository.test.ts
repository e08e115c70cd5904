/*
 * Exercises loading and saving the device list on an in-memory store. The tests seed raw text
 * under `DEVICES_KEY`, call the repository, then look at the devices it returns or at the text and
 * write count left in the store. Together they pin down that a load is all or nothing and that the
 * stored format stays stable.
 */
import { MemorySecureStore } from '@/platform/memorySecureStore';

import { DEVICES_KEY, DeviceRepository } from './DeviceRepository';
import { SavedDevice } from './SavedDevice';

/**
 * A valid record; the table rows below copy it, or `panel`, and alter one thing at a time.
 */
const projector = {
  id: 'SKY-1',
  name: 'Skyloom Den',
  product: 'projector',
  address: 'https://192.0.2.10:9443',
  credential: 'bearer-secret',
  certificatePin: 'a'.repeat(64),
};
const panel = { ...projector, id: 'LR-9', name: 'Lumirail', product: 'lumirail', address: '' };

/**
 * Without an argument the store has no entry at all, which is a different case from an entry
 * holding "[]".
 */
function repositoryWith(entry?: string) {
  const store = new MemorySecureStore(entry === undefined ? {} : { [DEVICES_KEY]: entry });
  return { store, repository: new DeviceRepository(store) };
}

describe('DeviceRepository.load', () => {
  // The last column lists the expected pins, one per device. `JSON.stringify` drops a key whose
  // value is undefined, so the first pin row stores no `certificatePin` key, while the next stores
  // an explicit null; both must load as ''.
  it.each([
    ['no entry', undefined, []],
    ['an empty list', '[]', []],
    ['a record without a pin', JSON.stringify([{ ...panel, certificatePin: undefined }]), ['']],
    ['a record with a null pin', JSON.stringify([{ ...panel, certificatePin: null }]), ['']],
    ['extra keys', JSON.stringify([{ ...projector, colour: 'blue' }]), ['a'.repeat(64)]],
  ])('reads %s', async (_case, entry, pins) => {
    const { repository } = repositoryWith(entry);
    const devices = await repository.load();
    expect(devices.map((device) => device.certificatePin)).toEqual(pins);
  });

  // Several rows put a valid projector before the bad element, so a loader that merely skipped bad
  // elements would return one device here instead of rejecting.
  it.each([
    ['an unknown product', JSON.stringify([projector, { ...panel, product: 'panel' }])],
    ['a numeric id', JSON.stringify([projector, { ...panel, id: 9 }])],
    ['a missing name', JSON.stringify([{ ...projector, name: undefined }])],
    ['a numeric pin', JSON.stringify([{ ...projector, certificatePin: 5 }])],
    ['an element that is not an object', JSON.stringify([projector, 'x'])],
    ['an object instead of a list', JSON.stringify({ devices: [projector] })],
    ['malformed JSON', '[{"id":'],
  ])('fails as a whole on %s and leaves the entry untouched', async (_case, entry) => {
    const { store, repository } = repositoryWith(entry);
    await expect(repository.load()).rejects.toThrow();
    // The text must survive a failed load unchanged, since overwriting it would lose the
    // credentials it still holds.
    expect(store.entries.get(DEVICES_KEY)).toBe(entry);
    expect(store.writes).toBe(0);
  });

  it('fails when the store cannot be read', async () => {
    const { store, repository } = repositoryWith('[]');
    // The entry itself is a valid empty list, so only the read can cause the rejection: a storage
    // error must not pass for having no devices.
    store.failReads = true;
    await expect(repository.load()).rejects.toThrow();
  });
});

describe('DeviceRepository.save', () => {
  it('writes compact JSON with the keys in order and round-trips an empty pin', async () => {
    const { store, repository } = repositoryWith();
    const device = SavedDevice.fromJson({ ...panel, certificatePin: '' });
    await repository.save([SavedDevice.fromJson(projector), device]);
    // Compares the exact text, so reordering the keys in `toJson` or adding whitespace fails here
    // even though the result would still load.
    expect(store.entries.get(DEVICES_KEY)).toBe(
      '[{"id":"SKY-1","name":"Skyloom Den","product":"projector","address":"https://192.0.2.10:9443",' +
        '"credential":"bearer-secret","certificatePin":"' +
        'a'.repeat(64) +
        '"},{"id":"LR-9","name":"Lumirail","product":"lumirail","address":"",' +
        '"credential":"bearer-secret","certificatePin":""}]',
    );
    const [, reloaded] = await repository.load();
    expect(reloaded).toEqual(device);
    expect(reloaded?.key).toBe('lumirail:LR-9');
  });

  it('writes "[]" once the last device is gone', async () => {
    const { store, repository } = repositoryWith(JSON.stringify([projector]));
    await repository.save([]);
    expect(store.entries.get(DEVICES_KEY)).toBe('[]');
  });
});
