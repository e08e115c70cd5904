/*
 * The demo's control menu, drawn as a dialog over the running simulated home. It waits for the
 * rig's home, times one round trip through it, then offers buttons and switches that act directly
 * on the simulators. Those simulators keep their own state outside React, so each render reads
 * their current values and every change made here is followed by a forced redraw. Adding the
 * devices takes another path: it writes to the app's secure store and reloads the page.
 */
import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { openControlsGallery } from '@/navigation/navigationRef';
import { useServices } from '@/platform/services';
import { SegmentedChoice } from '@/ui/SegmentedChoice';
import { palette, shapes } from '@/ui/theme';
import { buildSettings } from '@/config';

import { PanelSetupSwitches } from '../panelSetup/PanelSetupSwitches';
import { ProjectorSetupSwitches } from '../projectorBle/ProjectorSetupSwitches';
import { latencyProfileNames, latencyProfiles, type LatencyProfileName } from '../latency';
import type { SimulatedHome } from '../SimulatedHome';

import { addDemoDevices } from './addDemoDevices';
import { faultSwitch, FaultSwitches, type FaultSwitch } from './FaultSwitches';
import { phoneStorage } from './lockableStore';
import type { DemoRig } from './DemoRig';
import { measureRoundTrip } from './measureRoundTrip';

type Props = { readonly rig: DemoRig; readonly close: () => void };

/** The demo's own menu: put the simulated devices on the home, and push them into failures. */
export function DemoMenu({ rig, close }: Props) {
  // The app's own store, not the rig's storage, so devices added here are found by the home screen
  // after the reload.
  const { secureStore } = useServices();
  // Starts from the home if it already exists, so a menu opened late is usable on its first
  // render. Before that the value is undefined and the add button stays disabled.
  const [home, setHome] = useState<SimulatedHome | undefined>(rig.current);
  const [roundTrip, setRoundTrip] = useState<string>('measuring…');
  const [adding, setAdding] = useState(false);
  const [note, setNote] = useState('');
  // The count itself is never read; raising it only makes React render again, so that the switches
  // and speed show what the simulators now hold.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Neither the wait for the home nor the measurement can be cancelled, so this flag is checked
    // after each of them, before state is set.
    let live = true;
    void rig.ready.then(async (ready) => {
      if (!live) return;
      setHome(ready);
      // The projector may be switched unreachable; then there is nothing to measure.
      const ms = await measureRoundTrip(ready).catch(() => undefined);
      // Compares with undefined rather than testing for truth, so a measured 0 shows as "0.00 ms"
      // and not as unavailable; 1.234 shows as "1.23 ms".
      if (live) setRoundTrip(ms === undefined ? 'unavailable' : `${ms.toFixed(2)} ms`);
    });
    return () => {
      // Runs on unmount and also when another rig is passed in, so a late result from the old rig
      // can't overwrite the new one's.
      live = false;
    };
  }, [rig]);

  const add = async () => {
    if (!home) return;
    setAdding(true);
    try {
      const added = await addDemoDevices(secureStore, home);
      // Zero means nothing new was saved, so the page is not reloaded and a note explains why.
      if (added === 0) {
        setNote('Both simulated devices are on the home already.');
        return;
      }
      // The home screen reads the saved list when it starts.
      window.location.reload();
    } catch {
      setNote('The devices could not be saved in this browser’s storage.');
    } finally {
      // Runs on every way out, including the early return above, so the button can't be left
      // spinning.
      setAdding(false);
    }
  };

  // Index 0 is the projector already set up for the home. Index 1 is the one waiting in phone
  // setup, which the rig hands out separately as setupProjector.
  const projector = home?.projectors[0]?.simulator;
  const panel = home?.panels[0];
  const control = home?.control;
  // Rebuilt on every render, so each value is read fresh from its simulator. The list stays empty
  // until projector, control service and panel all exist.
  const switches: readonly FaultSwitch[] =
    projector && control && panel
      ? [
          faultSwitch('Projector unreachable', projector.faults, 'unreachable'),
          faultSwitch('Projector shows a wrong certificate', projector.faults, 'wrongCertificate'),
          {
            label: 'Projector answers slowly (3 s)',
            value: projector.faults.current.slowReplyMs > 0,
            // On stores a delay of 3000 ms and off stores 0; the value above counts any delay over
            // 0 as on.
            set: (on) => projector.faults.set({ slowReplyMs: on ? 3000 : 0 }),
          },
          faultSwitch('Projector refuses its credential', projector.faults, 'refuseCredential'),
          faultSwitch('Projector sends oversized replies', projector.faults, 'oversizedReply'),
          {
            label: 'Panel offline',
            value: control.panel(panel.deviceId)?.online === false,
            // The switch says offline while the service stores online, so the value is inverted:
            // on calls setPanelOnline with false. The strict comparison above shows a panel the
            // service doesn't know as off.
            set: (on) => control.setPanelOnline(panel.deviceId, !on),
          },
          faultSwitch('Control service refuses support PINs', control.faults, 'pinRefused'),
          faultSwitch('Phone storage locked', phoneStorage, 'locked'),
          faultSwitch('Control service unreachable', control.faults, 'unreachable'),
        ]
      : [];

  return (
    <Dialog visible onDismiss={close} style={styles.dialog}>
      <Dialog.Title>Simulated home</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.text}>
            This demo runs against a Skyloom, a Lumirail and the maker’s control service simulated
            in this page. Requests never leave the browser;{' '}
            {ownTiles()
              ? 'map tiles come from the demo’s own server.'
              : `map tiles are fetched from ${buildSettings().tileOrigin}.`}
          </Text>
          <Text style={styles.figure} accessibilityLabel={`Request round trip ${roundTrip}`}>
            Request round trip: {roundTrip}
          </Text>
          <Button
            mode="contained"
            icon="home-plus"
            disabled={!home || adding}
            loading={adding}
            onPress={() => void add()}
            accessibilityLabel="Put the simulated devices on the home"
            style={styles.button}
          >
            Put the simulated devices on the home
          </Button>
          {note ? <Text style={styles.text}>{note}</Text> : null}
          <Text style={styles.heading}>How fast the simulated devices answer</Text>
          <SegmentedChoice
            label="Simulated device speed"
            value={rig.latency.name}
            options={latencyProfileNames.map((name) => ({
              key: name,
              caption: speedCaptions[name],
            }))}
            onChanged={(key) => {
              // Looking the key up turns it into a LatencyProfileName; a key outside the list
              // changes nothing.
              const chosen = latencyProfileNames.find((name) => name === key);
              if (!chosen) return;
              // The rig applies the speed to the running devices and stores it for the next load,
              // but this component holds no copy, hence the redraw that follows.
              rig.setLatency(chosen);
              redraw();
            }}
          />
          <Text style={styles.hint}>{speedHints[rig.latency.name]}</Text>
          <Button
            mode="outlined"
            icon="view-grid-outline"
            onPress={() => {
              // Dismisses the menu before navigating, so the dialog isn't left open over the
              // gallery.
              close();
              openControlsGallery();
            }}
            style={styles.button}
          >
            Controls gallery
          </Button>
          {home ? <SupportSecrets home={home} /> : null}
          <FaultSwitches heading="Faults" switches={switches} onToggled={redraw} />
          {home && rig.setupProjector ? (
            <ProjectorSetupSwitches
              peripheral={rig.setupProjector.peripheral}
              projector={rig.setupProjector.simulator}
              ble={rig.ble}
            />
          ) : null}
          {home && rig.setupPanel ? <PanelSetupSwitches panel={rig.setupPanel} /> : null}
          <Text style={styles.hint}>
            Devices in phone setup: open “Add a device” and hold a setup QR in front of the demo
            camera.
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close} accessibilityLabel="Close the simulated home menu">
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Typed as a Record over every profile name, so a new latency profile won't compile until it has a
 * caption here and a hint below.
 */
const speedCaptions: Readonly<Record<LatencyProfileName, string>> = {
  instant: 'Instant',
  phone: 'Phone',
  slow: 'Slow',
};

/**
 * The phone hint takes its figures from the profile itself, so changing the profile changes the
 * text too.
 */
const { phone } = latencyProfiles;
/**
 * wifiJoinMs is divided by 1000 for display, so 2500 would read "2.5 s". The "three times" in the
 * slow hint is plain text and must be edited by hand if that profile changes.
 */
const speedHints: Readonly<Record<LatencyProfileName, string>> = {
  instant: 'Every simulated device answers at once.',
  phone: `As a phone sees real devices: Bluetooth operations of ${phone.gattMs} ms, replies in ${phone.replyMs[0]}–${phone.replyMs[1]} ms, a Wi-Fi join of ${phone.wifiJoinMs / 1000} s.`,
  slow: 'Three times the phone’s figures: a phone on a bad day.',
};

/** Whether the map's tiles come from the server of this page (the devkit's dark tiles). */
function ownTiles(): boolean {
  // An exact string match of scheme, host and port: the same host on another port counts as a
  // foreign tile server.
  return buildSettings().tileOrigin === globalThis.location?.origin;
}

/**
 * What support would tell a user on the phone: the simulators' own passphrase and PINs, so the
 * demo reaches Support Diagnostics. They are the simulated devices' secrets, not the app's.
 */
function SupportSecrets({ home }: { readonly home: SimulatedHome }) {
  // Panels without a key are left out. Each line also serves as its React key, so it has to stay
  // distinct, which the projector's name or the panel's device id provides.
  const lines = [
    ...home.projectors.map(
      ({ simulator }) => `${simulator.name} support passphrase: ${simulator.supportPassphrase}`,
    ),
    ...home.control
      .exportPanels()
      .filter((panel) => panel.key !== undefined)
      .map((panel) => `Lumirail ${panel.deviceId} support PIN: ${panel.advancedPin ?? ''}`),
  ];
  return (
    <>
      <Text style={styles.heading}>Support secrets of the simulated devices</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.figure} selectable>
          {line}
        </Text>
      ))}
    </>
  );
}

/**
 * The height limit makes long content scroll inside the dialog, and tabular digits keep figures
 * the same width as they change.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.overlaySurface,
    borderRadius: shapes.dialogRadius,
    maxHeight: '90%',
  },
  area: { borderColor: palette.line, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 10 },
  text: { color: palette.mutedText, fontSize: 14, lineHeight: 20 },
  figure: { color: palette.textColor, fontSize: 14, fontVariant: ['tabular-nums'] },
  heading: { color: palette.textColor, fontSize: 14, fontWeight: '600', marginTop: 6 },
  hint: { color: palette.mutedText, fontSize: 13, lineHeight: 18, marginTop: 6 },
  button: { borderRadius: shapes.buttonRadius },
});
