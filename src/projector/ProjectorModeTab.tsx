/*
 * Lets the user choose what the projector boots into and shows that choice until the projector
 * itself reports it. A choice sends one request, then an interval re-reads the mode status through
 * the model until the reported mode matches or the checks run out. State drives what is drawn,
 * while refs carry the same switch for callbacks that outlive a render. Once a switch ends, for
 * whatever reason, the row falls back to the mode the model reports.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { Pill } from '@/ui/Pill';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { palette, shapes } from '@/ui/theme';
import { useLiveModel } from '@/ui/useLiveModel';
import { useMounted } from '@/ui/useMounted';
import { ControlFailure } from '@/transport/ControlFailure';

import type { ProjectorTabProps } from './ProjectorTabProps';

/** What the projector boots into. */
export type ProjectorMode = 'radar' | 'android';

const modeOptions = [
  { key: 'radar', caption: 'Radar only' },
  { key: 'android', caption: 'Multimedia + Radar' },
] as const;

/**
 * Together these bound the wait: 20 checks, 2 s apart, end a switch about 40 s after the request
 * was accepted.
 */
const watchMs = 2000;
const watchChecks = 20;

/**
 * Narrows the plain key handed back by the row to the two modes that `switchMode` accepts.
 */
function isMode(key: string): key is ProjectorMode {
  return key === 'radar' || key === 'android';
}

/** Chooses what the projector boots into, and offers a shortcut to following a flight. */
export function ProjectorModeTab({ model, selectTab }: ProjectorTabProps) {
  useLiveModel(model);
  const mounted = useMounted();
  const [switching, setSwitching] = useState<ProjectorMode | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The same switch as a ref, so a second choice before the redraw is ignored.
  const inFlight = useRef<ProjectorMode | undefined>(undefined);
  const watch = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Checks left in the current watch; set anew for each accepted switch.
  const remaining = useRef(0);

  // The empty dependency list makes this cleanup run at unmount, so the interval does not keep
  // reading for a closed tab.
  useEffect(
    () => () => {
      if (watch.current !== undefined) clearInterval(watch.current);
      watch.current = undefined;
    },
    [],
  );

  const endSwitch = () => {
    if (watch.current !== undefined) clearInterval(watch.current);
    watch.current = undefined;
    inFlight.current = undefined;
    setSwitching(undefined);
  };

  const switchMode = async (mode: ProjectorMode) => {
    if (inFlight.current !== undefined) return;
    inFlight.current = mode;
    setSwitching(mode);
    setError(undefined);
    try {
      await model.api.setMode(mode === 'android');
    } catch (failure) {
      // The switch is released before the failure is sorted, so even an unexpected error that is
      // thrown on leaves the choice usable.
      if (mounted.current) {
        inFlight.current = undefined;
        setSwitching(undefined);
      }
      if (!(failure instanceof ControlFailure)) throw failure;
      if (mounted.current) setError(failure.message);
      return;
    }
    // If the tab closed during the request, its cleanup has already run, and an interval started
    // now would never be cleared.
    if (!mounted.current) return;
    remaining.current = watchChecks;
    if (watch.current !== undefined) clearInterval(watch.current);
    watch.current = setInterval(() => {
      // Counted when a check starts, so a failed read uses up a check as well.
      remaining.current -= 1;
      void model.refreshModeStatus().then(() => {
        // A read may come back after the switch ended or while one to the other mode runs; it must
        // not end that one.
        if (!mounted.current || inFlight.current !== mode) return;
        // On the 20th check `remaining` is 0, so the switch ends even without a match. A failed
        // read leaves the model's last status in place, and that is what is compared here.
        if (model.androidVisible === (mode === 'android') || remaining.current <= 0) endSwitch();
      });
    }, watchMs);
  };

  const following = model.followActive;
  // A status that is empty or lacks `androidVisible: true` counts as radar.
  const reported: ProjectorMode = model.androidVisible ? 'android' : 'radar';
  const subtitle =
    switching !== undefined
      ? 'Switching — the projector screen changes in a few seconds'
      : model.androidVisible
        ? 'Android home screen with YouTube, Netflix, HDMI-in and apps. The Radar tile opens the radar.'
        : 'Straight into the radar';

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard
        title="Follow a flight"
        subtitle={
          following
            ? `Following ${model.followQuery}`
            : 'The ceiling follows one flight on a live map'
        }
        trailing={
          following ? (
            <Pill text="Following" color={palette.good} dotColor={palette.good} />
          ) : undefined
        }
      >
        <Button
          mode="contained"
          icon="airplane-takeoff"
          buttonColor={palette.accent}
          textColor="#FFFFFF"
          style={styles.filled}
          onPress={() => selectTab('radar')}
        >
          {following ? 'Open the flight' : 'Follow a flight'}
        </Button>
      </SectionCard>

      <SectionCard title="Projector mode" subtitle="Movies, Netflix and apps on the same projector">
        <SegmentedRow
          label="Boots into"
          subtitle={subtitle}
          value={switching ?? reported}
          options={modeOptions}
          onChanged={
            switching === undefined
              ? (key) => {
                  // Not awaited: `switchMode` turns a `ControlFailure` into the note below the row
                  // by itself.
                  if (isMode(key)) void switchMode(key);
                }
              : undefined
          }
        />
        {error !== undefined ? <Note text={error} error /> : null}
      </SectionCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  filled: {
    marginTop: 6,
    borderRadius: shapes.buttonRadius,
    minHeight: shapes.filledButtonHeight,
    justifyContent: 'center',
  },
});
