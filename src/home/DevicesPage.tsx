import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { AppBar } from '@/ui/AppBar';
import { APP_TITLE } from '@/ui/appInfo';
import { confirm } from '@/ui/dialogs';
import { Note } from '@/ui/Note';
import type { RootStackParamList } from '@/navigation/routes';
import { pushForResult } from '@/navigation/screenResults';
import { useServices } from '@/platform/services';
import { palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { headingLevel } from '@/ui/webAria';

import { DeviceCard } from './DeviceCard';
import {
  DeviceRepository,
  noDevices,
  UnreadableList,
  unreadableKey,
  type StoredDevices,
} from '@/devices/DeviceRepository';
import {
  readDevices,
  takeDevicesRead,
  type DevicesRead,
  type DevicesReadOutcome,
} from '@/devices/devicesRead';
import { productName, SavedDevice } from '@/devices/SavedDevice';
import { useListEnd } from '@/ui/useListEnd';

export const problems = {
  load: 'Secure device storage is unavailable. Unlock your phone and retry.',
  add: 'Could not securely save this device. Nothing was added.',
  remove: 'Could not remove saved access. Retry when your phone is unlocked.',
  rename: 'Could not securely save the new name. Retry when your phone is unlocked.',
  unreadableList: 'The devices saved on this phone can’t be read by this version of Vantory Home.',
} as const;

export const notices = {
  discarded:
    'Your saved devices could not be read on this phone and were removed. Set them up again.',
  unreadable: (count: number) =>
    count === 1
      ? 'One saved device can’t be read by this version of Vantory Home. It stays saved on this phone.'
      : `${count} saved devices can’t be read by this version of Vantory Home. They stay saved on this phone.`,
} as const;

/** What the screen shows after a read: its list, or the last list shown with the read's problem. */
function shownAfter(outcome: DevicesReadOutcome, before: StoredDevices) {
  if ('devices' in outcome) {
    const { discarded, ...stored } = outcome.devices;
    return { stored, problem: undefined, discarded };
  }
  const unreadable = outcome.failure instanceof UnreadableList;
  return {
    stored: before,
    problem: unreadable ? problems.unreadableList : problems.load,
    discarded: false,
  };
}

/** Thrown by a change that may not write now; it is reported as that change's failure. */
class Refused extends Error {}

/** The home screen: the saved devices, adding, renaming and removing them. */
export function DevicesPage() {
  const listEnd = useListEnd(16);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const setUpAgain = useRoute<RouteProp<RootStackParamList, 'Devices'>>().params?.setUp;
  const { secureStore } = useServices();
  const [repository] = useState(() => new DeviceRepository(secureStore));
  // A read begun as the app started, and what it showed if it was over before this first render.
  const [{ ahead, first }] = useState(() => {
    const read = takeDevicesRead(secureStore);
    return { ahead: read, first: read?.settled && shownAfter(read.settled, noDevices) };
  });
  const [stored, setStored] = useState<StoredDevices>(first?.stored ?? noDevices);
  const [loading, setLoading] = useState(first === undefined);
  const [problem, setProblem] = useState<string | undefined>(first?.problem);
  // Counts the returns to this screen: each one has the cards read their devices again at once.
  const [returns, setReturns] = useState(0);
  const [discarded, setDiscarded] = useState(first?.discarded ?? false);
  const devices = stored.devices;
  const mounted = useMounted();
  // Loads and saves run one at a time, in the order asked, and each change is built from the list
  // the one before it left: two quick removals, or a removal while a setup's save is out, keep
  // each other's result.
  const turns = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef<{ stored: StoredDevices; problem: string | undefined }>({
    stored: first?.stored ?? noDevices,
    problem: first?.problem,
  });

  const inTurn = useCallback((step: () => Promise<void>) => {
    const run = turns.current.then(step);
    turns.current = run.catch(() => undefined);
    return run;
  }, []);

  const show = useCallback(
    (list: StoredDevices, shownProblem: string | undefined) => {
      latest.current = { stored: list, problem: shownProblem };
      if (!mounted.current) return;
      setStored(list);
      setProblem(shownProblem);
    },
    [mounted],
  );

  const load = useCallback(
    (ahead?: DevicesRead) =>
      inTurn(async () => {
        // A fresh read starts in its turn, after the saves asked before it.
        const read = ahead ?? readDevices(secureStore);
        const shown = shownAfter(await read.outcome, latest.current.stored);
        show(shown.stored, shown.problem);
        if (mounted.current && shown.discarded) setDiscarded(true);
        if (mounted.current) setLoading(false);
      }),
    [inTurn, secureStore, show, mounted],
  );

  useEffect(() => {
    if (first === undefined) void load(ahead);
  }, [load, ahead, first]);

  /**
   * Saves `build` of the latest list; nothing is written when it gives the same list. The records
   * this app can't read go along unchanged unless `build` says otherwise.
   */
  const change = (
    build: (
      list: readonly SavedDevice[],
      stored: StoredDevices,
    ) => StoredDevices | readonly SavedDevice[],
    failure: string,
  ) =>
    inTurn(async () => {
      if (!mounted.current) return;
      const before = latest.current.stored;
      let next: StoredDevices;
      try {
        const built = build(before.devices, before);
        if (built === before.devices || built === before) return;
        next = 'devices' in built ? built : { ...before, devices: built };
        await repository.save(next);
      } catch {
        show(before, failure);
        return;
      }
      show(next, latest.current.problem);
    });

  const add = async () => {
    const device = await pushForResult<SavedDevice>(navigation, 'DeviceSetup');
    if (!device || !mounted.current) return;
    await adopt(device);
  };

  /** Saves a device a setup returned; the record it gets, or none when it could not be saved. */
  const adopt = async (device: SavedDevice): Promise<SavedDevice | undefined> => {
    let saved: SavedDevice | undefined;
    await change((list, { unreadable }) => {
      // While a problem is shown the stored list is in doubt: no add writes over it.
      if (latest.current.problem !== undefined) throw new Refused();
      // A device set up again keeps a name the user gave it here, and takes the setup's otherwise.
      // What this app can't read of the old record stays with the new one.
      const replaced = list.find((saved) => saved.key === device.key);
      const kept = replaced
        ? new SavedDevice({
            ...replaced.toJson(),
            ...device.toJson(),
            name: replaced.renamed ? replaced.name : device.name,
            renamed: replaced.renamed,
          })
        : device;
      saved = kept;
      return {
        devices: [...list.filter((saved) => saved.key !== device.key), kept],
        // The new record replaces an unreadable one of the same device too.
        unreadable: unreadable.filter((record) => unreadableKey(record) !== device.key),
      };
    }, problems.add);
    if (!mounted.current || latest.current.problem !== undefined) return undefined;
    setDiscarded(false);
    return saved;
  };

  const rename = async (device: SavedDevice) => {
    // The dialog, with its character counting, loads when first asked for: not at the app's start.
    const { openRenameDialog } = await import('./RenameDialog');
    const name = await openRenameDialog(device.name, productName(device.product));
    if (name === undefined || !mounted.current) return;
    await change(
      (list) =>
        list.some((saved) => saved.key === device.key && saved.name !== name)
          ? list.map((saved) =>
              saved.key === device.key
                ? new SavedDevice({ ...saved.toJson(), name, renamed: true })
                : saved,
            )
          : list,
      problems.rename,
    );
  };

  const remove = async (device: SavedDevice) => {
    const yes = await confirm(
      `Remove ${device.name}?`,
      'Removes access from this app only. It does not reset the product or revoke other phones.',
      'Remove',
    );
    if (!yes || !mounted.current) return;
    await change((list) => {
      const next = list.filter((saved) => saved.key !== device.key);
      return next.length === list.length ? list : next;
    }, problems.remove);
  };

  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => (left = true));
    const offFocus = navigation.addListener('focus', () => {
      if (left) setReturns((count) => count + 1);
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  const removeUnreadable = async () => {
    const count = latest.current.stored.unreadable.length;
    const yes = await confirm(
      count === 1 ? 'Remove the unreadable device?' : `Remove ${count} unreadable devices?`,
      count === 1
        ? 'Removes its saved access from this phone only. It does not reset the product.'
        : 'Removes their saved access from this phone only. It does not reset the products.',
      'Remove',
    );
    if (!yes || !mounted.current) return;
    await change(
      (list, current) =>
        current.unreadable.length === 0 ? current : { devices: list, unreadable: [] },
      problems.remove,
    );
  };

  /** After the user's say-so, replaces a list no one can read with an empty one. */
  const startOver = async () => {
    const yes = await confirm(
      'Remove all saved devices?',
      'Their saved access is removed from this phone only. Set them up again afterwards.',
      'Remove',
      true,
    );
    if (!yes || !mounted.current) return;
    await inTurn(async () => {
      try {
        await repository.save(noDevices);
      } catch {
        show(latest.current.stored, problems.remove);
        return;
      }
      show(noDevices, undefined);
    });
  };

  const open = (device: SavedDevice) =>
    navigation.navigate(device.product === 'projector' ? 'Projector' : 'Lumirail', { device });

  // A device screen whose record no longer fits its device had it set up again: its new record
  // replaces the old one here, and the screen opens again on it.
  const reopen = useEffectEvent(async (device: SavedDevice) => {
    const saved = await adopt(device);
    if (saved && mounted.current) open(saved);
  });
  useEffect(() => {
    if (setUpAgain === undefined) return;
    navigation.setParams({ setUp: undefined });
    void reopen(setUpAgain);
  }, [setUpAgain, navigation]);

  return (
    <View style={styles.screen}>
      <AppBar title={APP_TITLE} />
      {loading ? (
        <ProgressBar indeterminate color={palette.accent} style={styles.progress} />
      ) : null}
      <ScrollView contentContainerStyle={[styles.list, listEnd]}>
        {problem !== undefined ? (
          <View>
            <Note text={problem} error />
            <View style={styles.actions}>
              <Button mode="text" onPress={() => void load()}>
                Retry
              </Button>
              {problem === problems.unreadableList ? (
                <Button mode="text" onPress={() => void startOver()}>
                  Remove them
                </Button>
              ) : null}
            </View>
          </View>
        ) : null}
        {discarded ? <Note text={notices.discarded} /> : null}
        {stored.unreadable.length > 0 ? (
          <View>
            <Note text={notices.unreadable(stored.unreadable.length)} />
            <Button mode="text" onPress={() => void removeUnreadable()} style={styles.retry}>
              {stored.unreadable.length === 1 ? 'Remove it' : 'Remove them'}
            </Button>
          </View>
        ) : null}
        {devices.map((device) => (
          <DeviceCard
            key={device.key}
            device={device}
            returns={returns}
            onOpen={() => open(device)}
            onRename={() => void rename(device).catch(() => undefined)}
            onRemove={() => void remove(device)}
          />
        ))}
        {!loading && devices.length === 0 ? <EmptyState /> : null}
        <Button
          mode="contained"
          icon="plus"
          disabled={loading || problem !== undefined}
          onPress={() => void add()}
          style={styles.add}
          contentStyle={styles.addContent}
          labelStyle={styles.addLabel}
        >
          Add a device
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Shown when loading has ended with no devices, whether or not the load succeeded.
 */
function EmptyState() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyTile}>
        <MaterialCommunityIcons name="radar" size={34} color={palette.accent} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header" {...headingLevel(2)}>
        No devices yet
      </Text>
      <Text style={styles.emptyText}>
        Add a Skyloom or Lumirail to this phone using its setup QR.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  progress: { backgroundColor: palette.line },
  list: { padding: 16, gap: 12 },
  retry: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 10 },
  emptyTile: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: palette.textColor },
  emptyText: { color: palette.mutedText, textAlign: 'center', fontSize: 14, lineHeight: 20 },
  add: { borderRadius: shapes.buttonRadius, marginTop: 8 },
  addContent: { minHeight: shapes.filledButtonHeight },
  addLabel: { fontSize: 15, fontWeight: '600' },
});
