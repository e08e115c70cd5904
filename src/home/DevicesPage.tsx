import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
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
import type { SavedDevice } from '@/devices/SavedDevice';
import { useListEnd } from '@/ui/useListEnd';

export const problems = {
  load: 'Secure device storage is unavailable. Unlock your phone and retry.',
  add: 'Could not securely save this device. Nothing was added.',
  remove: 'Could not remove saved access. Retry when your phone is unlocked.',
} as const;

/** The home screen: the saved devices, adding and removing them. */
export function DevicesPage() {
  const listEnd = useListEnd(16);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { secureStore } = useServices();
  const [repository] = useState(() => new DeviceRepository(secureStore));
  const [devices, setDevices] = useState<readonly SavedDevice[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const mounted = useMounted();

  const load = useCallback(async () => {
    try {
      const loaded = await repository.load();
      if (!mounted.current) return;
      setDevices(loaded);
      setProblem(undefined);
    } catch {
      if (!mounted.current) return;
      setProblem(problems.load);
    }
    setLoading(false);
  }, [repository, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const add = async () => {
    const device = await pushForResult<SavedDevice>(navigation, 'DeviceSetup');
    if (!device || !mounted.current) return;
    const next = [...devices.filter((saved) => saved.key !== device.key), device];
    try {
      await repository.save(next);
      if (mounted.current) setDevices(next);
    } catch {
      if (mounted.current) setProblem(problems.add);
    }
  };

  const remove = async (device: SavedDevice) => {
    const yes = await confirm(
      `Remove ${device.name}?`,
      'Removes access from this app only. It does not reset the product or revoke other phones.',
      'Remove',
    );
    if (!yes || !mounted.current) return;
    const next = devices.filter((saved) => saved.key !== device.key);
    try {
      await repository.save(next);
      if (mounted.current) setDevices(next);
    } catch {
      if (mounted.current) setProblem(problems.remove);
    }
  };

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
            onOpen={() => open(device)}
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
