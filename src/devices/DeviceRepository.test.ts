/*
 * Runs the repository over an in-memory store seeded with raw entry text, then checks both the
 * records `load` returns and the text `save` leaves under the key. The load cases separate three
 * endings: a list with its unreadable records set aside, a rejection for an entry that is no list,
 * and an empty result marked as discarded. The save cases mostly go round the full path of read,
 * change, write and read again, because what one app version can't read must survive that trip.
 * Each case builds its own store, so nothing carries over between them.
 */
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { DiscardedEntry } from '@/platform/secureStore';

import { DEVICES_KEY, DeviceRepository, UnreadableList } from './DeviceRepository';
import { SavedDevice } from './SavedDevice';

/**
 * A complete stored record; the other samples spread it and change just the field under test.
 */
const projector = {
  id: 'SKY-1',
  name: 'Skyloom Den',
  product: 'projector',
  address: 'https://192.0.2.10:9443',
  credential: 'bearer-secret',
  certificatePin: 'a'.repeat(64),
};
/**
 * The empty address is still text, so the record reads as valid; its key comes out as
 * "lumirail:LR-9".
 */
const panel = { ...projector, id: 'LR-9', name: 'Lumirail', product: 'lumirail', address: '' };

/**
 * Without an entry the key is left out of the store altogether. The store is handed back too, so a
 * test can look at the raw text and the write count.
 */
function repositoryWith(entry?: string) {
  const store = new MemorySecureStore(entry === undefined ? {} : { [DEVICES_KEY]: entry });
  return { store, repository: new DeviceRepository(store) };
}

/**
 * JSON.stringify drops an undefined field, so the stored record has no pin key at all.
 */
const noPin = { ...panel, certificatePin: undefined };
/**
 * The unknown product alone makes this unreadable; its extra `room` must then survive as part of
 * the whole record.
 */
const newer = { ...projector, id: 'SKY-9', product: 'skyloom-mini', room: 'Den' };

describe('DeviceRepository.load', () => {
  // Entry, the names read, the unreadable records kept aside.
  it.each<[string, string | undefined, string[], unknown[]]>([
    ['no entry', undefined, [], []],
    ['an empty list', '[]', [], []],
    ['a record without a pin', JSON.stringify([noPin]), ['Lumirail'], []],
    [
      'a record with a null pin',
      JSON.stringify([{ ...panel, certificatePin: null }]),
      ['Lumirail'],
      [],
    ],
    ['extra keys', JSON.stringify([{ ...projector, colour: 'blue' }]), ['Skyloom Den'], []],
    [
      'an unknown product',
      JSON.stringify([projector, { ...panel, product: 'panel' }]),
      ['Skyloom Den'],
      [{ ...panel, product: 'panel' }],
    ],
    [
      'a numeric id',
      JSON.stringify([projector, { ...panel, id: 9 }]),
      ['Skyloom Den'],
      [{ ...panel, id: 9 }],
    ],
    [
      'a missing name',
      JSON.stringify([{ ...projector, name: undefined }, panel]),
      ['Lumirail'],
      [{ ...projector, name: undefined }],
    ],
    [
      'a numeric pin',
      JSON.stringify([{ ...projector, certificatePin: 5 }]),
      [],
      [{ ...projector, certificatePin: 5 }],
    ],
    [
      'elements that are not objects',
      JSON.stringify(['x', projector, null, 5, []]),
      ['Skyloom Den'],
      ['x', null, 5, []],
    ],
    ['a newer app’s record', JSON.stringify([newer, panel]), ['Lumirail'], [newer]],
  ])('reads %s', async (_case, entry, names, unreadable) => {
    const { store, repository } = repositoryWith(entry);
    const loaded = await repository.load();
    expect(loaded.devices.map((device) => device.name)).toEqual(names);
    // The expected records take the same trip through JSON as the entry: one with `name:
    // undefined` becomes one without a name, which is what a read yields.
    expect(loaded.unreadable).toEqual(JSON.parse(JSON.stringify(unreadable)));
    expect(loaded.discarded).toBe(false);
    // Reading never rewrites the entry.
    expect(store.entries.get(DEVICES_KEY)).toBe(entry);
    // Equal text would not reveal a rewrite with the same content, so the write count is checked
    // as well.
    expect(store.writes).toBe(0);
  });

  // The first entry parses but is not an array; the second stops JSON.parse itself. Both must end
  // in the same error.
  it.each([
    ['an object instead of a list', JSON.stringify({ devices: [projector] })],
    ['malformed JSON', '[{"id":'],
  ])('fails as a whole on %s and leaves the entry untouched', async (_case, entry) => {
    const { store, repository } = repositoryWith(entry);
    // An empty list here would pass for "no devices", and a save based on it would overwrite the
    // entry.
    await expect(repository.load()).rejects.toBeInstanceOf(UnreadableList);
    expect(store.entries.get(DEVICES_KEY)).toBe(entry);
    expect(store.writes).toBe(0);
  });

  it('fails when the store cannot be read', async () => {
    const { store, repository } = repositoryWith('[]');
    // The seeded "[]" reads well otherwise, so the rejection can come only from the store.
    store.failReads = true;
    await expect(repository.load()).rejects.toThrow();
  });

  it('reports an entry the store had to remove as an empty, discarded list', async () => {
    const { store, repository } = repositoryWith('[]');
    // Only the next read rejects. `load` turns this one kind of failure into a result instead of
    // passing it on.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new DiscardedEntry());
    expect(await repository.load()).toEqual({ devices: [], unreadable: [], discarded: true });
  });
});

describe('DeviceRepository.save', () => {
  it('writes compact JSON with the keys in order and round-trips an empty pin', async () => {
    const { store, repository } = repositoryWith();
    // `save` calls toJson on each device, so plain sample objects have to become SavedDevice
    // instances first.
    const device = SavedDevice.fromJson({ ...panel, certificatePin: '' });
    await repository.save({ devices: [SavedDevice.fromJson(projector), device], unreadable: [] });
    // Compared as text, not parsed, because parsing would hide a change in key order or spacing.
    expect(store.entries.get(DEVICES_KEY)).toBe(
      '[{"id":"SKY-1","name":"Skyloom Den","product":"projector","address":"https://192.0.2.10:9443",' +
        '"credential":"bearer-secret","certificatePin":"' +
        'a'.repeat(64) +
        '"},{"id":"LR-9","name":"Lumirail","product":"lumirail","address":"",' +
        '"credential":"bearer-secret","certificatePin":""}]',
    );
    const { devices } = await repository.load();
    expect(devices[1]).toEqual(device);
    // `key` is a getter on the class, not a stored field, so it gets its own check.
    expect(devices[1]?.key).toBe('lumirail:LR-9');
  });

  // Removing the last device still writes a list; the entry is not deleted.
  it('writes "[]" once the last device is gone', async () => {
    const { store, repository } = repositoryWith(JSON.stringify([projector]));
    await repository.save({ devices: [], unreadable: [] });
    expect(store.entries.get(DEVICES_KEY)).toBe('[]');
  });

  it('writes the records it could not read back as they were, after the others', async () => {
    // One of each kind: an unknown product, a field of the wrong type, and an element that is no
    // object.
    const odd = [newer, { ...panel, id: 9 }, 'x'];
    const { store, repository } = repositoryWith(
      JSON.stringify([odd[0], projector, odd[1], odd[2]]),
    );
    const loaded = await repository.load();
    // Spreading `loaded` carries `unreadable` into the save; leaving it out would lose those
    // records. The stored order newer, projector, numeric id, "x" becomes projector, panel, newer,
    // numeric id, "x".
    await repository.save({ ...loaded, devices: [...loaded.devices, SavedDevice.fromJson(panel)] });
    expect(JSON.parse(store.entries.get(DEVICES_KEY) ?? '')).toEqual([projector, panel, ...odd]);
    expect((await repository.load()).unreadable).toEqual(odd);
  });

  it('writes back the keys a newer app added to a record it reads, after its own', async () => {
    const { store, repository } = repositoryWith(
      JSON.stringify([{ ...projector, room: 'Den', zones: [1, 2] }]),
    );
    const loaded = await repository.load();
    const [device] = loaded.devices;
    expect(device?.others).toEqual({ room: 'Den', zones: [1, 2] });
    // The spread is of toJson(), which has `room` and `zones` at the top level. Spreading the
    // device itself would nest them under a key named "others".
    const renamed = new SavedDevice({ ...device!.toJson(), name: 'Den', renamed: true });
    await repository.save({ ...loaded, devices: [renamed] });
    expect(store.entries.get(DEVICES_KEY)).toBe(
      '[{"id":"SKY-1","name":"Den","product":"projector","address":"https://192.0.2.10:9443",' +
        `"credential":"bearer-secret","certificatePin":"${'a'.repeat(64)}","renamed":true,` +
        '"room":"Den","zones":[1,2]}]',
    );
  });

  it('lets no stored key reach a prototype', async () => {
    // The key is spliced in as text: in an object literal `__proto__: …` would set the prototype,
    // and JSON.stringify would then leave it out. JSON.parse makes it an ordinary own key.
    const record = JSON.stringify(projector).replace(/}$/, ',"__proto__":{"polluted":true}}');
    const { repository } = repositoryWith(`[${record}]`);
    const { devices } = await repository.load();
    await repository.save({ devices, unreadable: [] });
    // A fresh object shows whether the shared Object.prototype was changed; the next check covers
    // the prototype of the written record alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((devices[0]?.toJson() as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('marks a name the user chose with a last key older readers ignore', async () => {
    const { store, repository } = repositoryWith();
    const renamed = new SavedDevice({ ...SavedDevice.fromJson(projector).toJson(), renamed: true });
    await repository.save({ devices: [renamed, SavedDevice.fromJson(panel)], unreadable: [] });
    const [first, second] = JSON.parse(store.entries.get(DEVICES_KEY) ?? '') as object[];
    // Last only because this record has no keys from a newer app; those would follow it.
    expect(Object.keys(first ?? {}).at(-1)).toBe('renamed');
    expect(second).not.toHaveProperty('renamed');
    // The second record has no such key, and a missing one reads back as false.
    expect((await repository.load()).devices.map((device) => device.renamed)).toEqual([
      true,
      false,
    ]);
  });
});
