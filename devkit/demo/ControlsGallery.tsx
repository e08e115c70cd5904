/*
 * Renders one scrolling screen of cards that show the shared rows, editors and dialogs in enabled,
 * disabled and odd states. Values live in this component's state: a row gets its value and a
 * setter as props, and a change re-renders the screen with the new value. Sliders and segmented
 * rows are laid out as tables of props built on every render, so they pick up the current state.
 * Dialog buttons await an answer and write a summary into one shared result note. Nothing chosen
 * here is saved or sent to a device by the code of this screen.
 */
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';

import { LocationGallerySection } from './LocationGallerySection';

import { Button } from '@/ui/Button';
import { AppBar } from '@/ui/AppBar';
import { ChipsRow } from '@/ui/ChipsRow';
import { openCodeDialog, panelUnlockTexts, projectorUnlockTexts } from '@/ui/CodeDialog';
import { openColorDialog } from '@/ui/ColorDialog';
import { ColorRow } from '@/ui/ColorRow';
import { confirm } from '@/ui/dialogs';
import { InlineAction } from '@/ui/InlineAction';
import { showMessageBar } from '@/ui/messageBar';
import { Note } from '@/ui/Note';
import { NumberRow } from '@/ui/NumberRow';
import { Pill } from '@/ui/Pill';
import type { ScreenProps } from '@/navigation/routes';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { SettingRow } from '@/ui/SettingRow';
import { SliderRow } from '@/ui/SliderRow';
import { StatusDot } from '@/ui/StatusDot';
import { palette } from '@/ui/theme';
import { ToggleChip } from '@/ui/ToggleChip';
import { ToggleRow } from '@/ui/ToggleRow';
import { useListEnd } from '@/ui/useListEnd';

/**
 * The key is what the state holds and the caption is what the user reads, so a starting value such
 * as 'map' must match a key here. The lists sit outside the component, so they stay the same
 * objects across renders.
 */
const projections = [
  { key: 'sky', caption: 'Sky' },
  { key: 'map', caption: 'Map' },
];
/**
 * Three entries are the point of the Theme row, whose subtitle says that three options stack; with
 * fewer it would no longer show that case.
 */
const themes = [
  { key: 'ambient', caption: 'Ambient' },
  { key: 'telemetry', caption: 'Telemetry' },
  { key: 'focus', caption: 'Focus' },
];
const bootModes = [
  { key: 'radar', caption: 'Radar only' },
  { key: 'android', caption: 'Multimedia + Radar' },
];
/**
 * Serves two rows: one whose value matches neither key, and one that is disabled with 'kt'
 * selected.
 */
const speedUnits = [
  { key: 'kt', caption: 'kt' },
  { key: 'mph', caption: 'mph' },
];
/**
 * Each caption is also the React key of its chip and its entry in the selected set, so captions
 * must stay unique.
 */
const fields = ['Airline', 'Flight', 'Type', 'Altitude', 'Speed', 'Vert. rate'] as const;

/**
 * Every shared row, editor and dialog in its states, to be looked at in a browser. Demo build
 * only: the phone build does not register this screen. The gallery plays the caller: it holds the
 * values that the stateless rows show.
 */
export function ControlsGallery(_props: ScreenProps<'Gallery'>) {
  // Applied after the list style below, so where both set the same property this one wins.
  const listEnd = useListEnd(16);
  const [toggle, setToggle] = useState(true);
  // A slider may report a value between steps: the test sends 23.4 and reads back "23 px".
  const [size, setSize] = useState(16);
  // A fraction from 0.1 to 1, unrelated to the raw 0–255 brightness held further down; changing
  // one does not move the other.
  const [brightness, setBrightness] = useState(0.8);
  const [radius, setRadius] = useState(8);
  const [smoothing, setSmoothing] = useState(0.3);
  const [fps, setFps] = useState(3);
  const [theme, setTheme] = useState('ambient');
  const [projection, setProjection] = useState('map');
  const [mode, setMode] = useState('radar');
  // Holds the captions of the selected chips. The read-only type keeps code from changing the set
  // in place, which React would not notice.
  const [chips, setChips] = useState<ReadonlySet<string>>(new Set(['Airline', 'Flight']));
  const [raw, setRaw] = useState(20);
  const [busy, setBusy] = useState(false);
  const [searched, setSearched] = useState('');
  // Owned by the Accent row. The colour dialog button only reads it as a starting colour.
  const [colour, setColour] = useState('#8b7cf6');
  // One line shared by the dialog buttons, so each new answer replaces the one before.
  const [result, setResult] = useState('Nothing chosen yet');

  // Toggles one caption. It works from the state passed to the updater, not the rendered one, so
  // two quick taps both count.
  const flip = (chip: string) =>
    setChips((current) => {
      // The copy is needed because React compares state by identity and could skip the render if
      // the same set came back. From Airline and Flight, tapping Airline leaves Flight; tapping
      // Speed then gives Flight and Speed.
      const next = new Set(current);
      if (next.has(chip)) next.delete(chip);
      else next.add(chip);
      return next;
    });

  // Looks nothing up: it holds the busy state for 1.5 seconds so that the spinner can be seen,
  // then echoes the submitted text in the note below the field.
  const search = async (text: string) => {
    setBusy(true);
    // This promise has no way to reject, so the busy state is cleared without a try/finally. A
    // real request put here would need one.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    setSearched(text);
    setBusy(false);
  };

  // The rows in their states: a table, as only their props tell them apart.
  const sliders: readonly ComponentProps<typeof SliderRow>[] = [
    {
      label: 'Aircraft size',
      value: size,
      min: 6,
      max: 40,
      step: 1,
      unit: ' px',
      onChanged: setSize,
    },
    {
      label: 'Brightness',
      subtitle: 'Format: a percentage',
      value: brightness,
      min: 0.1,
      max: 1,
      step: 0.05,
      unit: '',
      onChanged: setBrightness,
      // Rounding hides binary fractions: 0.8 reads as 80%, and 0.55 times 100, which is slightly
      // more than 55, still reads as 55%.
      format: (value) => `${Math.round(value * 100)}%`,
    },
    {
      label: 'Scan radius',
      subtitle: 'Half-kilometre steps, one decimal',
      value: radius,
      min: 1,
      max: 19,
      step: 0.5,
      unit: ' km',
      onChanged: setRadius,
    },
    {
      label: 'Smoothing',
      subtitle: 'Step 0.02, two decimals',
      value: smoothing,
      min: 0,
      max: 0.9,
      step: 0.02,
      unit: '',
      onChanged: setSmoothing,
    },
    {
      label: 'Frame rate cap',
      subtitle: 'Format: 0 reads uncapped',
      value: fps,
      min: 0,
      max: 30,
      step: 1,
      unit: ' fps',
      onChanged: setFps,
      // Supplies text only for values that round to 0, so 0.4 reads as uncapped. For 3 it returns
      // undefined and supplies no text of its own.
      format: (value) => (Math.round(value) === 0 ? 'uncapped' : undefined),
    },
    {
      label: 'Clamped slider',
      subtitle: 'Value 1.3 in 0.1 to 1',
      value: 1.3,
      min: 0.1,
      max: 1,
      step: 0.05,
      unit: ' x',
      // Does nothing, so the value stays at 1.3, outside the range, however the slider is moved.
      // Leaving the callback out would turn this into the disabled case shown by the next row.
      onChanged: () => {},
    },
    {
      label: 'Disabled slider',
      subtitle: 'No callback',
      value: 7.4,
      min: 0,
      max: 10,
      step: 1,
      unit: '',
    },
  ];
  // The labels double as React keys when the table is rendered, so two rows in it must not share
  // one. The same holds for the sliders above.
  const segmentedRows: readonly ComponentProps<typeof SegmentedRow>[] = [
    {
      label: 'Projection',
      subtitle: 'Two short captions sit beside the label',
      value: projection,
      options: projections,
      onChanged: setProjection,
    },
    {
      label: 'Theme',
      subtitle: 'Three options stack',
      value: theme,
      options: themes,
      onChanged: setTheme,
    },
    {
      label: 'Boots into',
      subtitle: 'Long captions stack',
      value: mode,
      options: bootModes,
      onChanged: setMode,
    },
    {
      label: 'No selection',
      subtitle: 'The value matches no option',
      value: 'none',
      options: speedUnits,
      // Keeps the row enabled while its value goes on matching neither 'kt' nor 'mph'. Storing the
      // choice would end the no-selection state at the first tap.
      onChanged: () => {},
    },
    { label: 'Disabled', subtitle: 'No callback', value: 'kt', options: speedUnits },
  ];

  // The screen's title and several labels, such as "Aircraft size", "Disabled toggle, on" and
  // "Passphrase dialog", are how the test finds things, so renaming them breaks it. Rows given no
  // onChanged are the disabled or read-only examples. The location section at the end is the one
  // part that needs a service, the location port.
  return (
    <View style={styles.screen}>
      <AppBar title="Controls gallery" />
      <ScrollView contentContainerStyle={[styles.list, listEnd]}>
        <SectionCard
          title="Marks"
          subtitle="Status dot, pills and notes"
          trailing={<Pill text="Online" color={palette.good} dotColor={palette.good} />}
        >
          <View style={styles.marks}>
            <StatusDot color={palette.good} size={10} />
            <StatusDot color={palette.warning} size={10} />
            <StatusDot color={palette.danger} size={10} />
            <StatusDot color={palette.mutedText} size={10} />
            <Pill text="7 overhead · 2.7.4" color={palette.mutedText} dotColor={palette.warning} />
            <Pill text="Unreachable" color={palette.mutedText} dotColor={palette.danger} />
          </View>
          <Note text="A plain note under a control." />
          <Note text="An error note: the projector did not answer." error />
        </SectionCard>

        <SectionCard title="Setting and toggle rows" subtitle="Plain card, not collapsible">
          <SettingRow
            label="Setting row"
            subtitle="Control at the right end"
            control={<PlainText style={styles.value}>Value</PlainText>}
          />
          <SettingRow
            label="Stacked setting row"
            subtitle="Control below, full width"
            stacked
            control={<Note text="A full-width control goes here." />}
          />
          <ToggleRow
            label="Toggle row"
            subtitle={toggle ? 'On' : 'Off'}
            value={toggle}
            onChanged={setToggle}
          />
          <ToggleRow label="Disabled toggle, on" subtitle="No callback" value />
          <ToggleRow label="Disabled toggle, off" value={false} />
        </SectionCard>

        <SectionCard
          title="Sliders"
          subtitle="Collapsible, starts expanded"
          collapsible
          initiallyExpanded
        >
          {sliders.map((row) => (
            <SliderRow key={row.label} {...row} />
          ))}
        </SectionCard>

        <SectionCard title="Segmented rows" subtitle="Collapsible, starts collapsed" collapsible>
          {segmentedRows.map((row) => (
            <SegmentedRow key={row.label} {...row} />
          ))}
        </SectionCard>

        <SectionCard title="Chips" collapsible initiallyExpanded>
          <ChipsRow
            label="Show on each label"
            chips={[
              ...fields.map((chip) => (
                <ToggleChip
                  key={chip}
                  label={chip}
                  selected={chips.has(chip)}
                  onTap={() => flip(chip)}
                />
              )),
              <ToggleChip key="disabled" label="Disabled" selected={false} />,
            ]}
          />
        </SectionCard>

        <SectionCard
          title="Editors"
          subtitle="Number row, inline action, colour row"
          collapsible
          initiallyExpanded
        >
          <NumberRow
            label="Brightness (raw)"
            subtitle="Full LED range 0–255. The Panel tab offers Low 10, Medium 20, High 30."
            value={raw}
            min={0}
            max={255}
            unit=""
            onChanged={setRaw}
          />
          <NumberRow
            label="Number with a unit"
            subtitle="No callback: read only"
            value={42}
            min={0}
            max={99}
            unit="s"
          />
          <InlineAction
            hint="City, airport or lat,lon"
            buttonLabel="Go"
            busy={busy}
            capitals={false}
            onSubmit={search}
          />
          <Note
            text={searched ? `Searched for ${searched}` : 'Submitting waits 1.5 s with a spinner.'}
          />
          <InlineAction hint="Airport code or city — PER, PERTH" buttonLabel="Set" busy capitals />
          <ColorRow label="Accent" value={colour} onChanged={setColour} />
          <ColorRow label="Unreadable colour" value="#12" />
        </SectionCard>

        <SectionCard
          title="Dialogs"
          subtitle="Each result shows below"
          collapsible
          initiallyExpanded
        >
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              onPress={async () => {
                // Opens on the Accent row's colour, but the choice is only reported, not stored,
                // so the next opening starts from the Accent colour again.
                const chosen = await openColorDialog('Trail', colour);
                setResult(chosen === undefined ? 'Colour dialog dismissed' : `Colour ${chosen}`);
              }}
            >
              Colour dialog
            </Button>
            <Button
              mode="outlined"
              onPress={async () => {
                // Undefined means the dialog was dismissed. The typed text stays in this local
                // variable and never enters the state. The test expects this dialog to show
                // "Support Diagnostics unlock".
                const code = await openCodeDialog(projectorUnlockTexts);
                // The gallery never shows what was typed, only its length.
                setResult(
                  code === undefined
                    ? 'Passphrase dismissed'
                    : `Passphrase of ${code.length} characters`,
                );
              }}
            >
              Passphrase dialog
            </Button>
            <Button
              mode="outlined"
              onPress={async () => {
                // The same dialog function with the panel's wording; only the texts passed in
                // differ from the passphrase case.
                const code = await openCodeDialog(panelUnlockTexts);
                setResult(
                  code === undefined ? 'PIN dismissed' : `PIN of ${code.length} characters`,
                );
              }}
            >
              PIN dialog
            </Button>
            <Button
              mode="outlined"
              onPress={async () => {
                // Nothing is reset whatever the answer: the wording only makes the dialog look as
                // it would for a real reset.
                const yes = await confirm(
                  'Reset radar settings?',
                  'Every radar setting returns to factory. Wi-Fi and pairing stay as they are.',
                  'Reset',
                  true,
                );
                setResult(yes ? 'Confirmed' : 'Not confirmed');
              }}
            >
              Destructive confirmation
            </Button>
            <Button mode="outlined" onPress={() => showMessageBar('Settings reset')}>
              Message bar
            </Button>
          </View>
          <Note text={result} />
        </SectionCard>

        <LocationGallerySection />

        {/* Further sections go here, one card each. */}
      </ScrollView>
    </View>
  );
}

/**
 * The screen fills its parent, which gives the scroll view a bounded height to scroll within.
 * Marks and buttons wrap, so a narrow window adds rows instead of cutting them off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { padding: 16, gap: 12 },
  marks: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 8,
  },
  value: { color: palette.mutedText, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 8 },
});
