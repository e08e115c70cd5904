/*
 * Drives the saved devices screen through the whole app over an in-memory store, and checks both
 * what is drawn and what is stored. A test fills a store, starts the app on it, acts through
 * helpers that press the buttons a user would, then compares cards, notices and the stored JSON.
 * The setup flow ends in a fake screen that hands back a chosen device. HeldStore keeps writes
 * waiting so that saves can overlap. The last group begins the read before the first render and
 * counts reads, so there the order of reading and drawing matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Button } from 'react-native-paper';

import { useFinish } from '@/navigation/screenResults';
import { CompanionApp } from '@/app/CompanionApp';
import { renderApp, testServices } from '@/app/testing';
import { MemorySecureStore } from '@/platform/memorySecureStore';

import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { readDevicesAhead } from '@/devices/devicesRead';
import { SavedDevice } from '@/devices/SavedDevice';
import { DiscardedEntry } from '@/platform/secureStore';
import { holdsAsync } from '@/testing/propertyRun';
import { notices, problems } from './DevicesPage';

const den = new SavedDevice({
  id: 'SKY-1',
  name: 'Skyloom Den',
  product: 'projector',
  address: 'https://192.0.2.10:9443',
  credential: 'c1',
  certificatePin: 'a'.repeat(64),
});
/**
 * Built from den's JSON, so hall and attic differ from it in id and name alone and share its
 * credential c1.
 */
const hall = new SavedDevice({ ...den.toJson(), id: 'SKY-2', name: 'Skyloom Hall' });
const attic = new SavedDevice({ ...den.toJson(), id: 'SKY-3', name: 'Skyloom Attic' });
/**
 * The device that setups add in the tests that start with den, hall or attic. Its own credential
 * c4 lets a test tell that the new record was stored, not a copy of another one.
 */
const porch = new SavedDevice({
  ...den.toJson(),
  id: 'SKY-4',
  name: 'Skyloom Porch',
  credential: 'c4',
});

/** A store whose writes wait until released, in the order the test chooses. */
class HeldStore extends MemorySecureStore {
  /**
   * Waiting writes, oldest first. The value is kept with each one, so a test can look at what a
   * save would write before letting it through.
   */
  readonly held: { readonly value: string; readonly release: () => void }[] = [];
  /**
   * Off at first, so that the app can start and load as usual; a test turns it on just before the
   * saves it wants to overlap.
   */
  hold = false;

  override async setItem(key: string, value: string): Promise<void> {
    if (!this.hold) return super.setItem(key, value);
    // The promise's own resolve is the release, so this write sleeps here until releaseNext calls
    // it.
    await new Promise<void>((resolve) => this.held.push({ value, release: resolve }));
    // The real write happens after the release, so a failWrites set while the save was waiting
    // still makes it fail.
    return super.setItem(key, value);
  }

  async releaseNext(): Promise<void> {
    // Releasing inside an async act lets the page's follow-up to the finished write, such as new
    // state or a next save, run before the test goes on. With nothing held this does nothing.
    await act(async () => {
      this.held.shift()?.release();
    });
  }
}

/** A setup screen that finishes with `device`, or is left without a result. */
function fakeSetup(device: SavedDevice) {
  // The component closes over the device, so each start of the app can register a setup with a
  // different result.
  return function FakeSetup() {
    const finish = useFinish<SavedDevice>();
    return <Button onPress={() => finish(device)}>Finish setup</Button>;
  };
}

function storedRecords(store: MemorySecureStore): SavedDevice[] {
  // An absent entry counts as an empty list. A record that fromJson refuses makes this throw, so
  // tests with unreadable records parse the raw JSON instead.
  const text = store.entries.get(DEVICES_KEY);
  return text === undefined ? [] : (JSON.parse(text) as unknown[]).map(SavedDevice.fromJson);
}

/**
 * Asks the app's own parser, so a record counts as unreadable here exactly when fromJson throws on
 * it.
 */
function reads(record: unknown): boolean {
  try {
    SavedDevice.fromJson(record);
    return true;
  } catch {
    return false;
  }
}

function stored(store: MemorySecureStore): string[] {
  return storedRecords(store).map((device) => device.name);
}

/**
 * Yields the entries object a MemorySecureStore is built from, so a list can be in place before
 * the app starts without counting as a write by the page.
 */
const savedList = (...list: SavedDevice[]) => ({
  [DEVICES_KEY]: JSON.stringify(list.map((device) => device.toJson())),
});

/** Presses `element` and lets what the press started (a dialog's answer, a save) run inside act. */
async function pressSettled(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Opens a card's "•••" menu and picks one of its items. */
async function fromMenu(name: string, item: 'Rename' | 'Remove from this phone') {
  fireEvent.press(await screen.findByRole('button', { name: `More options for ${name}` }));
  const choice = await screen.findByRole('menuitem', { name: item });
  // The chosen item opens its dialog once the menu's promise settles.
  await pressSettled(choice);
}

async function confirmRemoval(name: string) {
  await fromMenu(name, 'Remove from this phone');
  await pressSettled(await screen.findByRole('button', { name: 'Remove' }));
  // Waits for the dialog to close, not for the save: over a HeldStore the write may still be
  // waiting when this returns, which is what lets the tests overlap changes.
  await waitFor(() => expect(screen.queryByText(`Remove ${name}?`)).toBeNull());
}

async function renameTo(name: string, text: string) {
  await fromMenu(name, 'Rename');
  fireEvent.changeText(await screen.findByLabelText('Name'), text);
  await pressSettled(screen.getByRole('button', { name: 'Save' }));
  // Like a removal, this ends when the dialog is gone. It also closes when the save fails, so
  // callers check the store or the cards themselves.
  await waitFor(() => expect(screen.queryByText(`Rename ${name}`)).toBeNull());
}

async function start(store: MemorySecureStore, setupResult: SavedDevice = den) {
  // Replacing the ProjectorSetup screen skips scanning and pairing; the rest of the path from the
  // chooser back to the home screen is the app's own.
  await renderApp(testServices({ secureStore: store }), { ProjectorSetup: fakeSetup(setupResult) });
}

async function addThroughChooser() {
  fireEvent.press(await screen.findByRole('button', { name: /Add a device/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Skyloom' }));
  fireEvent.press(await screen.findByRole('button', { name: /Scan device QR/ }));
  // Finishing hands the device back to the page, which then starts its save; that save may still
  // be running when this helper returns.
  await pressSettled(await screen.findByText('Finish setup'));
}

function addButton() {
  return screen.getByRole('button', { name: /Add a device/ });
}

describe('DevicesPage', () => {
  it('shows the empty state with adding enabled after a first start', async () => {
    await start(new MemorySecureStore());
    expect(await screen.findByText('No devices yet')).toBeOnTheScreen();
    expect(screen.getByText('Vantory Home')).toBeOnTheScreen();
    expect(
      screen.getByText('Add a Skyloom or Lumirail to this phone using its setup QR.'),
    ).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
  });

  it('blocks adding after a failed load until a retry succeeds, and never rewrites the entry', async () => {
    const store = new MemorySecureStore(savedList(den));
    // Set before the start, since the first read begins with it. The saved den must stay hidden,
    // not be taken for an empty list to write over.
    store.failReads = true;
    await start(store);
    expect(await screen.findByText(problems.load)).toBeOnTheScreen();
    expect(screen.getByText('No devices yet')).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();

    store.failReads = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    expect(screen.queryByText(problems.load)).toBeNull();
    expect(addButton()).toBeEnabled();
    // Neither the failed load nor the retry may write: a save made from the empty list on screen
    // would have wiped den.
    expect(store.writes).toBe(0);
  });

  it.each([
    ['an object instead of a list', '{"not":"a list"}'],
    ['text that is not JSON', '[{"id":'],
  ])('keeps %s until the user removes it, then adds again', async (_, entry) => {
    const store = new MemorySecureStore({ [DEVICES_KEY]: entry });
    await start(store);
    expect(await screen.findByText(problems.unreadableList)).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();
    // A retry reads the same bad text again, so the problem must come back and adding must not
    // open up by itself.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(problems.unreadableList)).toBeOnTheScreen();
    await pressSettled(screen.getByRole('button', { name: 'Remove them' }));
    await pressSettled(await screen.findByRole('button', { name: 'Cancel' }));
    // Compared as text: cancelling has to leave even an entry that isn't JSON exactly as it was.
    expect(store.entries.get(DEVICES_KEY)).toBe(entry);

    await pressSettled(screen.getByRole('button', { name: 'Remove them' }));
    expect(await screen.findByText('Remove all saved devices?')).toBeOnTheScreen();
    await pressSettled(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText(problems.unreadableList)).toBeNull());
    // Removing them writes an empty list and keeps the key, so the next load finds a list it can
    // read.
    expect(store.entries.get(DEVICES_KEY)).toBe('[]');
    expect(addButton()).toBeEnabled();
    await addThroughChooser();
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
  });

  it.each<[string, boolean, string]>([
    ['takes the new setup’s name when the old one was never changed', false, 'Skyloom 1f2e'],
    ['keeps a name the user chose', true, 'Skyloom Den'],
  ])('replaces a device set up again and moves it last: %s', async (_, renamed, name) => {
    const store = new MemorySecureStore(
      savedList(new SavedDevice({ ...den.toJson(), renamed }), hall),
    );
    // Shares den's id, which is what makes this a re-setup and not a second device; the name and
    // credential are new.
    const again = new SavedDevice({ ...den.toJson(), name: 'Skyloom 1f2e', credential: 'c2' });
    await start(store, again);
    await screen.findByText('Skyloom Hall');
    await addThroughChooser();
    // Waits on the store because a name may be on screen already. From [den, hall] the re-setup
    // gives [hall, den's replacement], so the device moves from first to last.
    await waitFor(() => expect(stored(store)).toEqual(['Skyloom Hall', name]));
    // The record takes the new credential c2, while the renamed flag survives and decides the
    // name: false gives "Skyloom 1f2e", true keeps "Skyloom Den".
    expect(storedRecords(store)[1]).toEqual(new SavedDevice({ ...again.toJson(), name, renamed }));
    // The pattern matches whole names only, and the matches come in the order they are drawn, so
    // this checks that the cards follow the stored order.
    const names = screen
      .getAllByText(/^Skyloom (Hall|Den|1f2e)$/)
      .map((node) => node.props.children);
    expect(names).toEqual(['Skyloom Hall', name]);
  });

  it('keeps what a newer app stored with a device through a rename and a re-setup', async () => {
    // SavedDevice has no use for room and order here; they stand for fields this app must carry
    // along without understanding them.
    const store = new MemorySecureStore({
      [DEVICES_KEY]: JSON.stringify([{ ...den.toJson(), room: 'Den', order: 2 }]),
    });
    const again = new SavedDevice({ ...den.toJson(), name: 'Skyloom 1f2e', credential: 'c2' });
    await start(store, again);
    await renameTo('Skyloom Den', 'Den projector');
    await addThroughChooser();
    // The name is already right after the rename, so only the new credential shows that the second
    // save has landed.
    await waitFor(() => expect(storedRecords(store)[0]?.credential).toBe('c2'));
    // Each part has its own source: the credential from the new setup, the name and flag from the
    // rename, room and order from the first stored record.
    expect(JSON.parse(store.entries.get(DEVICES_KEY) ?? '')).toEqual([
      { ...again.toJson(), name: 'Den projector', renamed: true, room: 'Den', order: 2 },
    ]);
  });

  it('keeps a renamed device’s name through a re-setup after a restart', async () => {
    const store = new MemorySecureStore(savedList(den));
    const again = new SavedDevice({ ...den.toJson(), name: 'Skyloom 1f2e', credential: 'c2' });
    await start(store, again);
    await renameTo('Skyloom Den', 'Den projector');
    // The store outlives the app, so starting again on it shows what was truly saved, including
    // that the user chose the name.
    await screen.unmountAsync();
    await start(store, again);
    await screen.findByText('Den projector');
    await addThroughChooser();
    await waitFor(() => expect(storedRecords(store)[0]?.credential).toBe('c2'));
    expect(stored(store)).toEqual(['Den projector']);
  });

  describe('an entry with records this app can’t read', () => {
    const unknownProduct = { ...hall.toJson(), product: 'skyloom-mini', room: 'Hall' };
    // JSON.stringify drops a field that is undefined, so the stored record has no name at all.
    const missingName = { ...attic.toJson(), name: undefined };
    // Stored records, the cards shown, the notice.
    it.each<[string, unknown[], string[], string]>([
      [
        'an unknown product',
        [den.toJson(), unknownProduct],
        ['Skyloom Den'],
        notices.unreadable(1),
      ],
      ['a missing field', [missingName, den.toJson()], ['Skyloom Den'], notices.unreadable(1)],
      ['two of them', [unknownProduct, 7, den.toJson()], ['Skyloom Den'], notices.unreadable(2)],
      ['nothing else', [unknownProduct], [], notices.unreadable(1)],
    ])(
      '%s: shows what reads, says what doesn’t, keeps it across saves',
      async (_, records, cards, notice) => {
        const entry = JSON.stringify(records);
        // Taken from the parsed text, not from the objects above, so the records look as the app
        // would read them. In the "two of them" case this is the unknown product and the bare 7.
        const odd = (JSON.parse(entry) as unknown[]).filter((record) => !reads(record));
        const store = new MemorySecureStore({ [DEVICES_KEY]: entry });
        await start(store, porch);
        expect(await screen.findByText(notice)).toBeOnTheScreen();
        for (const name of cards) expect(screen.getByText(name)).toBeOnTheScreen();
        expect(screen.queryByText(problems.load)).toBeNull();
        expect(addButton()).toBeEnabled();
        // Showing the notice must not tidy up the entry: it is still the same text until the user
        // changes something.
        expect(store.entries.get(DEVICES_KEY)).toBe(entry);

        await addThroughChooser();
        expect(await screen.findByText('Skyloom Porch')).toBeOnTheScreen();
        // Saves put unreadable records after the readable ones. With [unknown, 7, den], adding
        // porch stores [den, porch, unknown, 7], and the last two are compared. Each case has at
        // least one such record; with none, slice(-0) would return the whole list.
        const kept = () =>
          (JSON.parse(store.entries.get(DEVICES_KEY) ?? '[]') as unknown[]).slice(-odd.length);
        expect(kept()).toEqual(odd);
        // The "nothing else" case has no den card to remove, so it goes straight to the rename.
        if (cards.length > 0) {
          await confirmRemoval('Skyloom Den');
          expect(kept()).toEqual(odd);
        }
        await renameTo('Skyloom Porch', 'Porch');
        expect(kept()).toEqual(odd);
      },
    );

    it('never drops them, whatever the order of changes and failing writes', async () => {
      // "fail" and "heal" switch the store's writes off and on, so the other steps run in both
      // states and after a recovery.
      const step = fc.constantFrom<'add' | 'remove' | 'rename' | 'fail' | 'heal' | 'retry'>(
        'add',
        'remove',
        'rename',
        'fail',
        'heal',
        'retry',
      );
      await holdsAsync(
        'changes over unreadable records',
        fc.tuple(
          fc.subarray([den, hall, attic], { minLength: 1 }),
          fc.array(step, { maxLength: 5 }),
        ),
        async ([readable, steps]) => {
          const odd = [unknownProduct, missingName].map(
            (record) => JSON.parse(JSON.stringify(record)) as unknown,
          );
          // One unreadable record goes before the readable ones and one after, so a save that
          // keeps only one end of the list is caught.
          const store = new MemorySecureStore({
            [DEVICES_KEY]: JSON.stringify([
              odd[0],
              ...readable.map((device) => device.toJson()),
              odd[1],
            ]),
          });
          await start(store, porch);
          await screen.findByText(notices.unreadable(2));
          for (const [index, action] of steps.entries()) {
            // Read anew for each step, so the check below covers this step's change alone.
            const before = store.entries.get(DEVICES_KEY);
            // The first card is found by its menu label, as earlier steps may have renamed or
            // removed devices. Without cards first is undefined, and the remove and rename steps
            // are skipped.
            const first = screen.queryAllByRole('button', { name: /^More options for / })[0];
            const name = String(first?.props.accessibilityLabel ?? '').replace(
              'More options for ',
              '',
            );
            if (action === 'fail') store.failWrites = true;
            if (action === 'heal') store.failWrites = false;
            if (action === 'retry' && screen.queryByRole('button', { name: 'Retry' })) {
              await pressSettled(screen.getByRole('button', { name: 'Retry' }));
            }
            // A failed save leaves adding disabled, and pressing then would leave the helper
            // waiting for a chooser that doesn't open.
            if (action === 'add' && addButton().props.accessibilityState?.disabled !== true) {
              await addThroughChooser();
              await waitFor(() => expect(screen.queryByText('Finish setup')).toBeNull());
            }
            if (action === 'remove' && first) await confirmRemoval(name);
            if (action === 'rename' && first) await renameTo(name, `Name ${index}`);
            const stored = JSON.parse(store.entries.get(DEVICES_KEY) ?? '[]') as unknown[];
            // Filtering keeps the order, so this also fails if the two unreadable records swap
            // places or one is doubled.
            expect(stored.filter((record) => !reads(record))).toEqual(odd);
            // While writes fail the text must be the same as before the step, whichever step it
            // was. A later "heal" lets changes through again.
            if (store.failWrites) expect(store.entries.get(DEVICES_KEY)).toBe(before);
          }
          // Each run draws its own app, and the next one must not find this run's cards on the
          // screen.
          await screen.unmountAsync();
        },
        12,
      );
    });

    it('removes them on request, after confirmation', async () => {
      const store = new MemorySecureStore({
        [DEVICES_KEY]: JSON.stringify([unknownProduct, den.toJson()]),
      });
      await start(store);
      await pressSettled(await screen.findByRole('button', { name: 'Remove it' }));
      await pressSettled(await screen.findByRole('button', { name: 'Cancel' }));
      // Opening the dialog and cancelling it may not write, even though the readable list on
      // screen would be ready to save.
      expect(store.writes).toBe(0);
      await pressSettled(screen.getByRole('button', { name: 'Remove it' }));
      expect(await screen.findByText('Remove the unreadable device?')).toBeOnTheScreen();
      await pressSettled(screen.getByRole('button', { name: 'Remove' }));
      await waitFor(() => expect(screen.queryByText(notices.unreadable(1))).toBeNull());
      // Compared as text: the record that could be read stays unchanged and only the unreadable
      // one goes.
      expect(store.entries.get(DEVICES_KEY)).toBe(JSON.stringify([den.toJson()]));
      expect(screen.getByText('Skyloom Den')).toBeOnTheScreen();
    });

    it('lets a setup of the same device replace its unreadable record', async () => {
      // The address is a number, which makes the record unreadable, but its id is intact and can
      // still be matched with the new setup.
      const store = new MemorySecureStore({
        [DEVICES_KEY]: JSON.stringify([{ ...porch.toJson(), address: 7 }]),
      });
      await start(store, porch);
      await screen.findByText(notices.unreadable(1));
      await addThroughChooser();
      await waitFor(() => expect(screen.queryByText(notices.unreadable(1))).toBeNull());
      // One record is left. Keeping the broken one beside it would store the same id twice.
      expect(store.entries.get(DEVICES_KEY)).toBe(JSON.stringify([porch.toJson()]));
    });
  });

  it('says so when the phone removed an entry it could never read, and adds again', async () => {
    const store = new MemorySecureStore();
    // Only the first read is refused; later ones reach the store, which is empty as it would be
    // once the entry is gone.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new DiscardedEntry());
    await start(store);
    expect(await screen.findByText(notices.discarded)).toBeOnTheScreen();
    expect(screen.getByText('No devices yet')).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
    await addThroughChooser();
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    // The notice has done its job once a new device is saved, so it must not stay above the card.
    expect(screen.queryByText(notices.discarded)).toBeNull();
  });

  it('keeps the old cards when saving fails', async () => {
    const store = new MemorySecureStore({ [DEVICES_KEY]: JSON.stringify([hall.toJson()]) });
    await start(store);
    await screen.findByText('Skyloom Hall');
    // Turned on after the load, so the add is the first thing to fail and hall's card is known to
    // be there.
    store.failWrites = true;
    await addThroughChooser();
    expect(await screen.findByText(problems.add)).toBeOnTheScreen();
    expect(screen.queryByText('Skyloom Den')).toBeNull();
    // After a failed save the page stops further adds, as it does after a failed load.
    expect(addButton()).toBeDisabled();
  });

  it('saves nothing when the chooser is left', async () => {
    const store = new MemorySecureStore();
    await start(store);
    fireEvent.press(await screen.findByRole('button', { name: /Add a device/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Lumirail' }));
    expect(await screen.findByRole('button', { name: /Scan device QR/ })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Choose a different product' }));
    expect(await screen.findByText('Which product are you setting up?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('No devices yet')).toBeOnTheScreen();
    expect(store.writes).toBe(0);
  });

  it('removes a device only after confirmation', async () => {
    const store = new MemorySecureStore(savedList(den, hall));
    await start(store);
    await fromMenu('Skyloom Den', 'Remove from this phone');
    expect(await screen.findByText('Remove Skyloom Den?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove Skyloom Den?')).toBeNull());
    // The first dialog is cancelled, so no write may have happened yet; the same removal is then
    // confirmed for real.
    expect(store.writes).toBe(0);

    await confirmRemoval('Skyloom Den');
    await waitFor(() => expect(screen.queryByText('Skyloom Den')).toBeNull());
    expect(stored(store)).toEqual(['Skyloom Hall']);
  });

  it('names the options button in a tooltip on a long press', async () => {
    await start(new MemorySecureStore(savedList(den)));
    fireEvent(
      await screen.findByRole('button', { name: 'More options for Skyloom Den' }),
      'longPress',
    );
    expect(await screen.findByText('More options')).toBeOnTheScreen();
  });

  it('leaves everything as it was when the menu is dismissed', async () => {
    const store = new MemorySecureStore(savedList(den));
    await start(store);
    fireEvent.press(await screen.findByRole('button', { name: 'More options for Skyloom Den' }));
    expect(await screen.findByRole('menuitem', { name: 'Rename' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Remove from this phone' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove Skyloom Den?')).toBeNull());
    expect(screen.getByText('Skyloom Den')).toBeOnTheScreen();
    expect(store.writes).toBe(0);
  });

  // Each case gives its name, the two changes to make while writes are held, and the names that
  // must be left, in order, once both are written.
  it.each<[string, (store: HeldStore) => Promise<void>, string[]]>([
    [
      'remove A, then B before A is written',
      async () => {
        await confirmRemoval('Skyloom Den');
        await confirmRemoval('Skyloom Hall');
      },
      ['Skyloom Attic'],
    ],
    [
      'a setup saved while a removal is out',
      async () => {
        await confirmRemoval('Skyloom Den');
        await addThroughChooser();
      },
      ['Skyloom Hall', 'Skyloom Attic', 'Skyloom Porch'],
    ],
    [
      'a removal confirmed while a setup is being saved',
      async (store) => {
        await addThroughChooser();
        // Makes sure the setup's save is the first one waiting, so the removal really comes
        // second.
        await waitFor(() => expect(store.held).toHaveLength(1));
        await confirmRemoval('Skyloom Den');
      },
      ['Skyloom Hall', 'Skyloom Attic', 'Skyloom Porch'],
    ],
    [
      'a rename while a removal is out',
      async () => {
        await confirmRemoval('Skyloom Den');
        await renameTo('Skyloom Hall', 'Hallway');
      },
      ['Hallway', 'Skyloom Attic'],
    ],
  ])('builds each save from the one before: %s', async (_, overlap, expected) => {
    const store = new HeldStore(savedList(den, hall, attic));
    await start(store, porch);
    await screen.findByText('Skyloom Attic');
    // Held only once the cards are up, so the load is over and the next two writes are the ones
    // under test.
    store.hold = true;
    await overlap(store);
    // Two saves, released in the order they were asked for.
    for (let write = 0; write < 2; write++) {
      // Waiting again before each release allows for a save that reaches the store only after the
      // one before it is done.
      await waitFor(() => expect(store.held.length).toBeGreaterThan(0));
      await store.releaseNext();
    }
    // Each card has one "Device ID" line, so this counts the cards whatever their names; the names
    // are checked next.
    await waitFor(() =>
      expect(screen.getAllByText(/^Device ID: /).map((node) => node.props.children)).toHaveLength(
        expected.length,
      ),
    );
    for (const name of expected) expect(screen.getByText(name)).toBeOnTheScreen();
    expect(stored(store)).toEqual(expected);
    if (expected.includes('Skyloom Porch')) {
      expect(storedRecords(store).find((d) => d.id === porch.id)?.credential).toBe('c4');
    }
  });

  // Three changes are asked for before the first is written: a removal, an add and the removal of
  // the unreadable record. Each has to include those before it.
  it('keeps unreadable records through overlapping saves, and removes them in turn', async () => {
    const odd = { ...hall.toJson(), product: 'skyloom-mini' };
    const store = new HeldStore({
      [DEVICES_KEY]: JSON.stringify([den.toJson(), odd, attic.toJson()]),
    });
    await start(store, porch);
    await screen.findByText(notices.unreadable(1));
    store.hold = true;
    await confirmRemoval('Skyloom Den');
    await addThroughChooser();
    // The button to remove the record is on the home screen, so the setup has to be closed first.
    await waitFor(() => expect(screen.queryByText('Finish setup')).toBeNull());
    await pressSettled(await screen.findByRole('button', { name: 'Remove it' }));
    await pressSettled(await screen.findByRole('button', { name: 'Remove' }));
    const written: unknown[][] = [];
    for (let write = 0; write < 3; write++) {
      await waitFor(() => expect(store.held.length).toBeGreaterThan(0));
      // Read before the release, which takes the write off the queue.
      written.push(JSON.parse(store.held[0]?.value ?? '[]') as unknown[]);
      await store.releaseNext();
    }
    // The first write drops den, the second puts porch in front of the unreadable record, and the
    // third leaves that record out. If the third were built from an older list, porch or den would
    // change with it.
    expect(written).toEqual([
      [attic.toJson(), odd],
      [attic.toJson(), porch.toJson(), odd],
      [attic.toJson(), porch.toJson()],
    ]);
    await waitFor(() => expect(screen.queryByText(notices.unreadable(1))).toBeNull());
    expect(stored(store)).toEqual(['Skyloom Attic', 'Skyloom Porch']);
  });

  it('does not add over a list whose removal just failed', async () => {
    const store = new HeldStore(savedList(den, hall));
    await start(store, porch);
    await screen.findByText('Skyloom Hall');
    store.hold = true;
    await confirmRemoval('Skyloom Den');
    await addThroughChooser();
    // The removal is already waiting, so it fails on its release below, with the add queued up
    // behind it.
    store.failWrites = true;
    await store.releaseNext();
    expect(await screen.findByText(problems.add)).toBeOnTheScreen();
    // The add was built on a list without den that never got stored. It is reported as failed and
    // no write for it reaches the store, so den comes back and porch isn't shown.
    expect(store.held).toHaveLength(0);
    expect(screen.getByText('Skyloom Den')).toBeOnTheScreen();
    expect(screen.queryByText('Skyloom Porch')).toBeNull();
  });

  it('renames a device: trimmed, on its card, and still there after a restart', async () => {
    const store = new MemorySecureStore(savedList(den, hall));
    await start(store);
    await fromMenu('Skyloom Den', 'Rename');
    expect(await screen.findByText('Rename Skyloom Den')).toBeOnTheScreen();
    const field = screen.getByLabelText('Name');
    // The dialog opens with the current name filled in, so saving without typing would not blank
    // it.
    expect(field).toHaveDisplayValue('Skyloom Den');
    expect(field.props.placeholder).toBe('Skyloom');
    fireEvent.changeText(field, '  Den projector  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Den projector')).toBeOnTheScreen();
    expect(stored(store)).toEqual(['Den projector', 'Skyloom Hall']);
    // The stored name has lost its outer spaces, and renamed is now true, which is what keeps the
    // name through a later setup of this device.
    expect(storedRecords(store)[0]).toEqual(
      new SavedDevice({ ...den.toJson(), name: 'Den projector', renamed: true }),
    );

    await screen.unmountAsync();
    await start(store);
    expect(await screen.findByText('Den projector')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'More options for Den projector' }),
    ).toBeOnTheScreen();
  });

  // The limit of 40 counts after trimming: 41 letters are refused, while 40 with a space on each
  // side, 42 in all, are accepted. Spaces alone trim to nothing and are refused.
  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['x'.repeat(41), false],
    [` ${'x'.repeat(40)} `, true],
    ['🛰️ Den', true],
    ['D', true],
  ])('accepts %p as a name: %p', async (text, accepted) => {
    const store = new MemorySecureStore(savedList(den));
    await start(store);
    await fromMenu('Skyloom Den', 'Rename');
    fireEvent.changeText(await screen.findByLabelText('Name'), text);
    const save = screen.getByRole('button', { name: 'Save' });
    if (accepted) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
    // Pressed even when disabled: the press must then do nothing, so the dialog stays open and no
    // write is counted.
    fireEvent.press(save);
    if (accepted) await waitFor(() => expect(stored(store)).toEqual([text.trim()]));
    else expect(screen.getByText('Rename Skyloom Den')).toBeOnTheScreen();
    expect(store.writes).toBe(accepted ? 1 : 0);
  });

  it('keeps the old name when the rename is cancelled or cannot be saved', async () => {
    const store = new MemorySecureStore(savedList(den));
    await start(store);
    await fromMenu('Skyloom Den', 'Rename');
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Attic');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Rename Skyloom Den')).toBeNull());
    expect(store.writes).toBe(0);

    // The second half repeats the rename with failing writes. The dialog still closes, and the
    // card must go back to, or stay at, the stored name.
    store.failWrites = true;
    await renameTo('Skyloom Den', 'Attic');
    expect(await screen.findByText(problems.rename)).toBeOnTheScreen();
    expect(screen.getByText('Skyloom Den')).toBeOnTheScreen();
    expect(screen.queryByText('Attic')).toBeNull();
  });
});

describe('DevicesPage on the read begun as the app starts', () => {
  /** The app drawn once, with nothing after its first render let run. */
  function drawn(store: MemorySecureStore) {
    // Drawn with a plain render and not through renderApp, so the tests can look at the screen
    // before any promise has settled.
    render(<CompanionApp services={testServices({ secureStore: store })} />);
  }

  // Each case prepares the store, or the spy on its getItem, and names the text that the first
  // render must show.
  it.each<[string, (store: MemorySecureStore, reads: jest.SpyInstance) => void, string]>([
    [
      'a saved list',
      (store) => store.entries.set(DEVICES_KEY, savedList(den)[DEVICES_KEY]),
      'Skyloom Den',
    ],
    ['no list yet', () => undefined, 'No devices yet'],
    ['a failed read', (store) => (store.failReads = true), problems.load],
    [
      'an entry that is no list',
      (store) => store.entries.set(DEVICES_KEY, '{}'),
      problems.unreadableList,
    ],
    [
      'an entry the phone removed',
      (_store, reads) => reads.mockRejectedValueOnce(new DiscardedEntry()),
      notices.discarded,
    ],
  ])('draws %s on the first render, reading the store once', async (_, arrange, shown) => {
    const store = new MemorySecureStore();
    // The spy goes on before arrange, which needs it for the removed entry, and before the early
    // read, so that read is counted.
    const reads = jest.spyOn(store, 'getItem');
    arrange(store, reads);
    // Waiting for the outcome first means the result is there when the app is drawn. It settles
    // without throwing for failed reads too, so the failure cases get past this line.
    await readDevicesAhead(store).outcome;
    drawn(store);
    // Uses getByText, which doesn't wait: text that came with a later render would fail here.
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Lets effects and promises after the first render run, so that a second read begun by them
    // would be counted below.
    await act(async () => {});
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('waits for a read still out, then shows its list without reading again', async () => {
    const store = new MemorySecureStore(savedList(den));
    // Gets its real value when getItem is first called; until then a call does nothing.
    let release: () => void = () => undefined;
    // Bound before the spy replaces getItem. Looked up later, it would be the mock and would wait
    // on itself.
    const read = store.getItem.bind(store);
    jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(key);
    });
    // Not awaited, so the read is still out when the app is drawn, and the page has to show
    // progress and block adding.
    readDevicesAhead(store);
    drawn(store);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The page joined the read that was under way; starting its own would have made this two.
    expect(store.getItem).toHaveBeenCalledTimes(1);
  });

  it('offers Retry after a failed read, and the retry reads afresh', async () => {
    const store = new MemorySecureStore(savedList(den));
    store.failReads = true;
    await readDevicesAhead(store).outcome;
    drawn(store);
    expect(screen.getByText(problems.load)).toBeOnTheScreen();
    store.failReads = false;
    // The retry must go to the store again. Reusing the outcome of the early read would show the
    // same failure, although reads work now.
    await pressSettled(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    // One read ahead of the start and one by the retry; the first render added none.
    expect(store.reads).toBe(2);
  });

  it('uses the read for its own store, once: another store, or a later start, reads afresh', async () => {
    const other = new MemorySecureStore(savedList(hall));
    const store = new MemorySecureStore(savedList(den));
    // The early read belongs to other and holds hall, so drawing the app on store next must not
    // show that list.
    await readDevicesAhead(other).outcome;
    drawn(store);
    expect(screen.queryByText('Skyloom Hall')).toBeNull();
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    screen.unmount();

    // The entry changes after other was read ahead, so Attic on screen proves a new read, while
    // Hall would be the old result.
    other.entries.set(DEVICES_KEY, savedList(attic)[DEVICES_KEY]!);
    drawn(other);
    expect(await screen.findByText('Skyloom Attic')).toBeOnTheScreen();
    expect(screen.queryByText('Skyloom Hall')).toBeNull();
    // One read was made ahead and one by this later start.
    expect(other.reads).toBe(2);
  });
});
