/*
 * Draws the control screen of one projector: a status line, an error strip, the tab bodies and the
 * bottom bar. The header, the strip and every tab share one `LiveConfig`, built over the device's
 * `ProjectorApi`. Its notifications re-render the page, which then reads the count, version,
 * connection and error from it afresh, while user actions go back into the same model. The only
 * thing the page itself keeps is which tab is shown, as an index that the bar and the bodies both
 * use.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '@/ui/AppBar';
import { SendNowButton } from '@/deviceTabs/SendNowButton';
import { Button } from '@/ui/Button';
import { useBarHeight, useMessageBarLift } from '@/ui/messageBar';
import { Pill } from '@/ui/Pill';
import { renderBarTab } from '@/ui/renderBarTab';
import type { RootStackParamList, ScreenProps } from '@/navigation/routes';
import { pushForResult } from '@/navigation/screenResults';
import type { SavedDevice } from '@/devices/SavedDevice';
import { palette, shapes } from '@/ui/theme';
import { useLiveModel } from '@/ui/useLiveModel';
import { useMounted } from '@/ui/useMounted';
import { CertificateRefused } from '@/transport/ControlFailure';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { LiveConfig } from './LiveConfig';
import { ProjectorModeTab } from './ProjectorModeTab';
import { projectorTabs, type ProjectorTab, type ProjectorTabProps } from './ProjectorTabProps';
import { RadarTab } from './RadarTab';
import { SystemTab } from './SystemTab';
import { TuneTab } from './TuneTab';

/**
 * Ties a tab's key to what the bar shows for it and to the component that fills the body. All
 * components take the same props, so one loop can render them.
 */
type Destination = {
  readonly key: ProjectorTab;
  readonly title: string;
  readonly icon: keyof typeof MaterialCommunityIcons.glyphMap;
  readonly Tab: ComponentType<ProjectorTabProps>;
};

/**
 * The order must match `projectorTabs`: `selectTab` takes its index from that list, while the
 * bodies and the bar count positions in this one. The compiler does not check this, so a tab added
 * or moved here needs the same change there.
 */
const destinations: readonly Destination[] = [
  { key: 'radar', title: 'Radar', icon: 'radar', Tab: RadarTab },
  { key: 'tune', title: 'Tune', icon: 'tune-variant', Tab: TuneTab },
  { key: 'mode', title: 'Mode', icon: 'projector', Tab: ProjectorModeTab },
  { key: 'system', title: 'System', icon: 'chip', Tab: SystemTab },
];
const routes = destinations.map(({ key, title }) => ({ key, title }));

/** `danger` at 15 % opacity. */
const stripTint = `${palette.danger}26`;

/** The control screen of one saved projector; owns its live model from opening to closing. */
export function ProjectorPage({ route }: ScreenProps<'Projector'>) {
  const { device } = route.params;
  // The initialiser form keeps one model across re-renders; a plain `new` here would build another
  // on each render. The model stays bound to the device the screen opened with.
  const [model] = useState(() => new LiveConfig(new ProjectorApi(device)));
  const [tab, setTab] = useState(0);
  const navigationBar = useBarHeight(shapes.navigationBarHeight, useSafeAreaInsets().bottom);
  useMessageBarLift(navigationBar.height);
  // Subscribes first, so the listener is in place before the first read and gone before the close.
  useLiveModel(model);
  useEffect(() => {
    // Not awaited: the page learns the outcome from the model's fields on later renders.
    void model.start();
    return () => {
      // Pending edits go out at once; the reply arrives unobserved.
      void model.flush();
      // Must follow the flush, which runs up to its first wait before this line is reached; in the
      // other order a disposed model would be asked to send.
      model.dispose();
    };
  }, [model]);

  // Turns a key into a position, so 'mode' gives 2. The key type rules out a miss.
  const selectTab = (key: ProjectorTab) => setTab(projectorTabs.indexOf(key));
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  // The home screen keeps the saved records: it takes the new one in place of this one and opens
  // this screen again on it.
  const setUpAgain = () =>
    void pushForResult<SavedDevice>(navigation, 'ProjectorSetup').then((setUp) => {
      // Without a new record the screen stays as it is. The promise can settle after this screen
      // has closed, and navigating then would move the user away from wherever they went.
      if (setUp && mounted.current) {
        navigation.dispatch(StackActions.popTo('Devices', { setUp }));
      }
    });
  // Undefined means no count is known, which differs from zero: 0 reads "0 overhead".
  const count = model.aircraftCount;
  const version = model.otaVersion;
  const connecting = model.connecting;
  // Connecting is tested first, so `online` counts only afterwards. With 3 aircraft and version
  // "1.2" the text is "3 overhead · 1.2"; an empty version drops the dot and what follows it.
  const status = connecting
    ? 'Connecting'
    : model.online
      ? `${count === undefined ? 'Count unavailable' : `${count} overhead`}${version !== '' ? ` · ${version}` : ''}`
      : 'Unreachable';
  // Tests in the same order as the text, so "Unreachable" always comes with the danger colour.
  // Warning means the projector answers but `sourceOk` is false.
  const mark = connecting
    ? palette.mutedText
    : !model.online
      ? palette.danger
      : model.sourceOk
        ? palette.good
        : palette.warning;

  // The strip needs a loaded configuration as well as an error. Unsent edits take precedence over
  // a refused certificate, so only one button shows at a time.
  return (
    <View style={styles.screen}>
      <AppBar
        title={device.name}
        status={<Pill text={status} color={palette.mutedText} dotColor={mark} />}
      />
      {model.error !== undefined && model.loaded ? (
        <View style={styles.strip}>
          <Text
            style={styles.stripText}
            numberOfLines={2}
            ellipsizeMode="tail"
            accessibilityRole="alert"
          >
            {model.error}
          </Text>
          {model.unsent ? (
            <SendNowButton send={() => model.flush()} />
          ) : model.readFailure instanceof CertificateRefused ? (
            <Button mode="text" compact textColor={palette.danger} onPress={setUpAgain}>
              Set up again
            </Button>
          ) : null}
        </View>
      ) : null}
      <View style={styles.body}>
        {/* Every tab stays mounted, so each keeps its own state while another is shown. */}
        {destinations.map(({ key, Tab }, index) => (
          <View key={key} style={[styles.tab, index !== tab && styles.hidden]}>
            <Tab model={model} device={device} selectTab={selectTab} setUpAgain={setUpAgain} />
          </View>
        ))}
      </View>
      <View onLayout={navigationBar.onLayout}>
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes }}
          onTabPress={({ route: pressed }) =>
            setTab(
              Math.max(
                0,
                routes.findIndex((shown) => shown.key === pressed.key),
              ),
            )
          }
          renderIcon={({ route: shown, color }) => (
            <MaterialCommunityIcons
              name={
                destinations.find((destination) => destination.key === shown.key)?.icon ?? 'radar'
              }
              size={24}
              color={color}
            />
          )}
          getAccessibilityLabel={({ route: shown }) => shown.title}
          renderTouchable={renderBarTab}
          activeColor={palette.textColor}
          inactiveColor={palette.mutedText}
          activeIndicatorStyle={styles.indicator}
          style={styles.navigation}
          shifting={false}
          testID="projector-tabs"
        />
      </View>
    </View>
  );
}

/**
 * `hidden` comes after `tab` in the style list and takes a body out of the layout without
 * unmounting it, leaving the shown one the full height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // At least one line high; a message too long for one line wraps to a second, not cut.
  strip: {
    minHeight: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: stripTint,
  },
  stripText: { flex: 1, paddingVertical: 5, color: palette.danger, fontSize: 13 },
  body: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  navigation: {
    backgroundColor: palette.raisedSurface,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    minHeight: shapes.navigationBarHeight,
  },
  indicator: { backgroundColor: palette.accentTint },
});
