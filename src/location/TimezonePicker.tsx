/*
 * Lets the user pick a time zone from a bottom sheet and hands the choice back as a promise.
 * pickTimezone opens the sheet through showDialog, and a list entry, the suggested zone, the
 * phone's zone, the backdrop and the back button all finish through the same `close` callback,
 * with a zone for a pick and without one for a dismissal. The typed text and the current zone go
 * through a search function that is loaded after the sheet opens, and its result feeds a list of
 * fixed-height entries. Until that function arrives, a loading text takes the list's place.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/ui/Button';
import { showDialog } from '@/ui/dialogs';
import { Note } from '@/ui/Note';
import { palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { choiceList, headingLevel, listOption } from '@/ui/webAria';

import { offeredZones } from './offeredZones';
import type { PhoneLocationSource } from './PhoneLocationSource';
import { TimeZones } from './TimeZones';

// Fixed, so the list can place entries it has not built yet.
const entryHeight = 64;

/**
 * Shown for any failure to read the phone's zone; the error's own message is not used. Exported so
 * that the tests look for the same words.
 */
export const phoneZoneFailure = 'Couldn’t read the phone timezone. Choose one below.';

/**
 * What the sheet needs from its opener. `zone` marks the checked entry and is also passed to the
 * search, which can therefore list a stored name that the database lacks.
 */
type Props = {
  /** The device's zone; may be empty, or a name outside the list. */
  readonly zone: string;
  /**
   * Without it the radar row is left out altogether.
   */
  readonly suggestedZone?: string;
  /**
   * Asked for the phone's zone when the user presses the button, not when the sheet opens.
   */
  readonly source: PhoneLocationSource;
  /**
   * A zone means a pick, no argument means dismissed. Press handlers wrap it in a function so that
   * the press event isn't passed on as the zone.
   */
  readonly close: (zone?: string) => void;
};

/** The on-screen keyboard's height, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet can adjust along with it; on
    // Android the code waits for the events sent once it has moved.
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    // Both listeners outlive a render, so they are removed on unmount; otherwise they would go on
    // setting the state of a closed sheet.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Takes the current zone and the typed text, and gives the zone names to list, in order. The
 * loaded search and the plain offeredZones both fit it, so the sheet needn't know which one it
 * has.
 */
type Search = (current: string, searchText: string) => readonly string[];

/**
 * The city and country search, loaded when the picker first opens so that its data is no part of
 * the app's start. Until it is there the list waits; should it fail to load, the zones are still
 * found by name.
 */
function useZoneSearch(): Search | undefined {
  const [search, setSearch] = useState<Search | undefined>(undefined);
  useEffect(() => {
    // An import can't be cancelled, so this flag stops a late result from being stored after the
    // sheet has closed.
    let open = true;
    import('./zoneSearch').then(
      ({ zoneSearch }) => {
        const loaded = zoneSearch();
        // React calls a function given to a state setter and stores what it returns, so the search
        // is wrapped in another function. `bind` keeps `this` for a method that is later called on
        // its own.
        if (open) setSearch(() => loaded.offered.bind(loaded));
      },
      () => {
        // Wrapped for the same reason: passed bare, offeredZones would be run as an updater with
        // the previous state as its argument.
        if (open) setSearch(() => offeredZones);
      },
    );
    return () => {
      open = false;
    };
  }, []);
  return search;
}

/** The searchable list of every zone with its local time, as a bottom sheet. */
function TimezonePicker({ zone, suggestedZone, source, close }: Props) {
  const [searchText, setSearchText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // True while the phone's zone is being read; it disables the button, so a second read can't
  // start meanwhile.
  const [reading, setReading] = useState(false);
  // A ref rather than a value, so that code resuming after an await sees whether the sheet is
  // still there.
  const shown = useMounted();
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const search = useZoneSearch();
  // Searches again when the search function, the zone or the text changes, but not when the
  // keyboard height or the error note causes a render. The empty array before loading isn't
  // mistaken for "no matches", because the list isn't rendered then.
  const offered = useMemo(
    () => (search ? search(zone, searchText) : []),
    [search, zone, searchText],
  );

  // Returning true marks the press as handled, so Android's back button closes the sheet and
  // doesn't go on to leave the screen behind it.
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => back.remove();
  }, [close]);

  // Reads the phone's zone and picks it at once. A new attempt first clears the note left by an
  // earlier failure.
  const readPhoneZone = async () => {
    setReading(true);
    setError(undefined);
    try {
      const phoneZone = await source.phoneTimezone();
      // The sheet may have been dismissed during the wait, and the late answer must not then count
      // as a pick. `reading` stays true here because the sheet is going away.
      if (shown.current) close(phoneZone);
    } catch {
      // After a failure the sheet stays open with the button enabled again, so the user can retry
      // or choose from the list.
      if (!shown.current) return;
      setReading(false);
      setError(phoneZoneFailure);
    }
  };

  // 72% of the window, but never reaching into the top inset: with a height of 800 and an inset of
  // 40 it is min(576, 760) = 576.
  const sheetHeight = Math.min(height * 0.72, height - insets.top);
  // An open keyboard replaces the bottom inset instead of adding to it: a keyboard of 300 gives
  // 312, while no keyboard and an inset of 34 give 46. The sheet keeps its height, so the list
  // gives up the space.
  const bottomInset = (keyboard > 0 ? keyboard : insets.bottom) + 12;

  // The backdrop comes before the sheet so that the sheet is drawn over it and takes its own taps.
  // In the list, `keyboardShouldPersistTaps` lets the first tap on an entry pick it while the
  // keyboard is up, rather than just hiding the keyboard. `getItemLayout` places entry 10 at 64 ×
  // 10 = 640 without measuring, which holds as long as entries have exactly that height and
  // nothing separates them.
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="Close time zone list"
      />
      <View style={[styles.sheet, { height: sheetHeight, paddingBottom: bottomInset }]}>
        <View style={styles.handle} />
        <Text style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
          Choose time zone
        </Text>
        <Text style={styles.muted}>
          Saved on this device; it won’t follow your phone when you travel.
        </Text>
        {suggestedZone ? (
          <List.Item
            title="Use radar timezone"
            description={TimeZones.label(suggestedZone)}
            left={(props) => <List.Icon {...props} icon="radar" color={palette.mutedText} />}
            onPress={() => close(suggestedZone)}
            accessibilityRole="button"
            accessibilityLabel={`Use radar timezone, ${TimeZones.label(suggestedZone)}`}
            style={styles.entry}
          />
        ) : null}
        <View style={styles.phoneButton}>
          <Button
            mode="text"
            icon="cellphone"
            disabled={reading}
            onPress={readPhoneZone}
            accessibilityLabel={reading ? 'Reading phone timezone…' : 'Use phone timezone'}
          >
            {reading ? 'Reading phone timezone…' : 'Use phone timezone'}
          </Button>
        </View>
        <Text style={styles.muted}>No location permission needed.</Text>
        {error ? <Note text={error} error /> : null}
        <View style={styles.search}>
          {/* The field's own name says what it is for. */}
          <View aria-hidden>
            <Icon source="magnify" size={20} color={palette.mutedText} />
          </View>
          <TextInput
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search city or time zone"
            placeholderTextColor={palette.mutedText}
            accessibilityLabel="Search city or time zone"
            autoCorrect={false}
            autoCapitalize="none"
            selectionColor={palette.accent}
            underlineColorAndroid="transparent"
            style={styles.searchInput}
          />
        </View>
        {search ? (
          <FlatList
            style={styles.list}
            {...choiceList('Time zones')}
            data={offered}
            keyExtractor={(item) => item}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={14}
            maxToRenderPerBatch={20}
            windowSize={7}
            getItemLayout={(_data, index) => ({
              length: entryHeight,
              offset: entryHeight * index,
              index,
            })}
            renderItem={({ item }) => (
              <ZoneEntry name={item} checked={item === zone} onPick={() => close(item)} />
            )}
            ListEmptyComponent={<Text style={styles.empty}>No matching time zones</Text>}
            contentContainerStyle={offered.length === 0 ? styles.emptyList : undefined}
          />
        ) : (
          // The list mounts once with all its entries, rather than growing from none.
          <View style={[styles.list, styles.emptyList]}>
            <Text style={styles.empty}>Loading time zones…</Text>
          </View>
        )}
      </View>
    </View>
  );
}

export const _TimezonePicker = TimezonePicker;

/**
 * One zone of the list. Its time is worked out when the entry renders and doesn't tick by itself.
 */
function ZoneEntry({
  name,
  checked,
  onPick,
}: {
  /**
   * The zone's name as it is stored, with slashes and underscores; the label is derived from it.
   */
  readonly name: string;
  readonly checked: boolean;
  readonly onPick: () => void;
}) {
  const label = TimeZones.label(name);
  // For a name outside the database the clock gives back the name itself, so the line reads
  // "Mars/Olympus_Mons local".
  const clock = `${TimeZones.clock(name)} local`;
  // The check mark is visual, so the choice is also given as accessibility state. The spoken name
  // is the label, a comma and the time, such as "Asia / Tokyo, 08:05 local"; the tests find
  // entries by that form.
  return (
    <List.Item
      title={label}
      description={clock}
      right={
        checked
          ? (props) => <List.Icon {...props} icon="check" color={palette.accent} />
          : undefined
      }
      onPress={onPick}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${clock}`}
      accessibilityState={{ selected: checked }}
      {...listOption(checked)}
      style={[styles.entry, styles.zoneEntry]}
    />
  );
}

/**
 * Opens the time zone list as a bottom sheet; resolves with the picked zone, or nothing when it
 * is dismissed.
 */
export function pickTimezone(
  zone: string,
  options: { readonly suggestedZone?: string; readonly source: PhoneLocationSource },
): Promise<string | undefined> {
  // The pick isn't compared with the current zone, so choosing the checked entry again resolves
  // with that zone and not with nothing.
  return showDialog<string>(
    (close) => (
      <_TimezonePicker
        zone={zone}
        suggestedZone={options.suggestedZone}
        source={options.source}
        close={close}
      />
    ),
    'Choose time zone',
  );
}

/**
 * `zoneEntry` must keep the height that `getItemLayout` reports, which is why both use
 * entryHeight; `entry` alone leaves the radar row free to size itself. `list` takes whatever
 * height the rows above it leave, so an error note or the keyboard shrinks the list and not the
 * search field.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.overlaySurface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.mutedText,
    marginBottom: 12,
  },
  heading: { fontSize: 18, fontWeight: '600', color: palette.textColor },
  muted: { fontSize: 12.5, color: palette.mutedText, marginTop: 4 },
  entry: { paddingHorizontal: 0 },
  zoneEntry: { height: entryHeight, justifyContent: 'center', paddingVertical: 0 },
  phoneButton: { alignItems: 'flex-start', marginTop: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    marginBottom: 4,
    paddingHorizontal: 14,
    minHeight: 48,
    backgroundColor: palette.raisedSurface,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: palette.line,
  },
  // The field's whole height takes the tap: Material's 48 dp.
  searchInput: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    marginLeft: 10,
    fontSize: 15,
    color: palette.textColor,
    padding: 0,
  },
  list: { flex: 1 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: palette.mutedText, fontSize: 14 },
});
