import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { DeviceRepository } from '@/devices/DeviceRepository';
import { productName, SavedDevice } from '@/devices/SavedDevice';
import { openRenameDialog } from './RenameDialog';
import { useListEnd } from '@/ui/useListEnd';

export const problems = {
  load: 'Secure device storage is unavailable. Unlock your phone and retry.',
  add: 'Could not securely save this device. Nothing was added.',
  remove: 'Could not remove saved access. Retry when your phone is unlocked.',
  rename: 'Could not securely save the new name. Retry when your phone is unlocked.',
} as const;

/** Thrown by a change that may not write now; it is reported as that change's failure. */
class Refused extends Error {}

/** The home screen: the saved devices, adding, renaming and removing them. */
export function DevicesPage() {
  const listEnd = useListEnd(16);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { secureStore } = useServices();
  const [repository] = useState(() => new DeviceRepository(secureStore));
  const [devices, setDevices] = useState<readonly SavedDevice[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Counts the returns to this screen: each one has the cards read their devices again at once.
  const [returns, setReturns] = useState(0);
  const mounted = useMounted();
  // Loads and saves run one at a time, in the order asked, and each change is built from the list
  // the one before it left: two quick removals, or a removal while a setup's save is out, keep
  // each other's result.
  const turns = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef<{ list: readonly SavedDevice[]; problem: string | undefined }>({
    list: [],
    problem: undefined,
  });

  const inTurn = useCallback((step: () => Promise<void>) => {
    const run = turns.current.then(step);
    turns.current = run.catch(() => undefined);
    return run;
  }, []);

  const show = useCallback(
    (list: readonly SavedDevice[], shownProblem: string | undefined) => {
      latest.current = { list, problem: shownProblem };
      if (!mounted.current) return;
      setDevices(list);
      setProblem(shownProblem);
    },
    [mounted],
  );

  const load = useCallback(
    () =>
      inTurn(async () => {
        try {
          const loaded = await repository.load();
          show(loaded, undefined);
        } catch {
          show(latest.current.list, problems.load);
        }
        if (mounted.current) setLoading(false);
      }),
    [inTurn, repository, show, mounted],
  );

  useEffect(() => {
    void load();
  }, [load]);

  /** Saves `build` of the latest list; nothing is written when it gives the same list. */
  const change = (
    build: (list: readonly SavedDevice[]) => readonly SavedDevice[],
    failure: string,
  ) =>
    inTurn(async () => {
      if (!mounted.current) return;
      const before = latest.current.list;
      let next: readonly SavedDevice[];
      try {
        next = build(before);
        if (next === before) return;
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
    await change((list) => {
      // While a problem is shown the stored list is in doubt: no add writes over it.
      if (latest.current.problem !== undefined) throw new Refused();
      // A device set up again keeps the name it was given here.
      const replaced = list.find((saved) => saved.key === device.key);
      const kept = replaced ? new SavedDevice({ ...device.toJson(), name: replaced.name }) : device;
      return [...list.filter((saved) => saved.key !== device.key), kept];
    }, problems.add);
  };

  const rename = async (device: SavedDevice) => {
    const name = await openRenameDialog(device.name, productName(device.product));
    if (name === undefined || !mounted.current) return;
    await change(
      (list) =>
        list.some((saved) => saved.key === device.key && saved.name !== name)
          ? list.map((saved) =>
              saved.key === device.key ? new SavedDevice({ ...saved.toJson(), name }) : saved,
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

  const open = (device: SavedDevice) =>
    navigation.navigate(device.product === 'projector' ? 'Projector' : 'Lumirail', { device });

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
            <Button mode="text" onPress={() => void load()} style={styles.retry}>
              Retry
            </Button>
          </View>
        ) : null}
        {devices.map((device) => (
          <DeviceCard
            key={device.key}
            device={device}
            returns={returns}
            onOpen={() => open(device)}
            onRename={() => void rename(device)}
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
