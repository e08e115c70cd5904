/*
 * Lets the user pick one colour, from a grid of swatches or by typing hex, and hands it back
 * through a promise. The field's text is the single source of truth: pressing a swatch only writes
 * into it, and the check mark, the preview and the submitted colour are all worked out from it.
 * Nothing leaves the dialog until the button or the keyboard's submit runs the format check;
 * cancelling or dismissing closes it without a value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { cssColor, parseColor } from './colorValue';
import { DialogButtons, dialogStyles, showDialog } from './dialogs';
import { TextField } from './TextField';
import { palette } from './theme';
import { headingLevel, radioTabStop } from './webAria';

/** The swatches offered, in order. */
export const colorSwatches: readonly string[] = [
  '#000000',
  '#0b0e13',
  '#101820',
  '#1f2a3a',
  '#334155',
  '#64748b',
  '#94a3b8',
  '#e8ecf3',
  '#ffffff',
  '#8b7cf6',
  '#6366f1',
  '#3b82f6',
  '#0ea5e9',
  '#14b8a6',
  '#3ddc84',
  '#84cc16',
  '#eab308',
  '#f5b342',
  '#f97316',
  '#ff6b6b',
  '#ef4444',
  '#ec4899',
  '#a855f7',
  '#ffd166',
];

/**
 * Tested against trimmed, lower-cased text, so " #3B82F6 " passes as "#3b82f6", while "#fff",
 * eight digits or a missing # are refused.
 */
const accepted = /^#[0-9a-f]{6}$/;

type Props = {
  readonly title: string;
  readonly value: string;
  /**
   * Called with no argument, it means no choice was made.
   */
  readonly close: (value?: string) => void;
};

/** Picks a colour from the swatches or typed as hex; closes with "#rrggbb" or nothing. */
export function ColorDialog({ title, value, close }: Props) {
  // The prop only seeds the field; a different value passed while the dialog is open does not
  // replace what is being edited.
  const [text, setText] = useState(value);
  const [error, setError] = useState<string | undefined>(undefined);
  // The swatches are listed in lower case, so typed capitals must be folded before the two are
  // compared.
  const current = text.toLowerCase();
  const anyChecked = colorSwatches.includes(current);
  // Whole columns only, so the grid stands centred in the dialog as one block.
  const [room, setRoom] = useState<number | undefined>(undefined);
  // Undefined until the first layout, when the grid takes its natural width. N columns need one
  // gap fewer than N, hence the extra gap added to the room: 300 wide gives floor(308 / 42) = 7
  // columns, drawn 7 * 42 - 8 = 286 wide. The lower bound of 1 keeps a very narrow dialog from
  // getting a negative width.
  const columns =
    room === undefined ? undefined : Math.max(1, Math.floor((room + gap) / (size + gap)));

  const use = () => {
    const chosen = text.trim().toLowerCase();
    // A refused text leaves the dialog open with the message shown, and the next edit or swatch
    // press clears it.
    if (accepted.test(chosen)) close(chosen);
    else setError('Use #rrggbb');
  };

  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <Dialog.Content>
        <View onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
          <View
            style={[styles.grid, columns !== undefined && { width: columns * (size + gap) - gap }]}
            accessibilityRole="radiogroup"
            accessibilityLabel="Swatches"
          >
            {colorSwatches.map((swatch, index) => {
              const selected = swatch === current;
              return (
                <Pressable
                  key={swatch}
                  style={styles.touch}
                  onPress={() => {
                    // Choosing a swatch does not close the dialog; it can still be adjusted in the
                    // field before it is confirmed.
                    setText(swatch);
                    setError(undefined);
                  }}
                  accessibilityRole="radio"
                  accessibilityLabel={swatch}
                  accessibilityState={{ checked: selected, selected }}
                  aria-checked={selected}
                  {...radioTabStop(selected || (!anyChecked && index === 0))}
                >
                  <View
                    testID="swatch"
                    style={[
                      styles.swatch,
                      selected ? styles.selected : styles.unselected,
                      { backgroundColor: cssColor(parseColor(swatch)) },
                    ]}
                  >
                    {selected ? (
                      <MaterialCommunityIcons name="check" size={20} color={markOn(swatch)} />
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>
        <Text style={styles.fieldLabel}>Hex colour</Text>
        <View style={styles.fieldRow}>
          {/* The colour in the field, whether or not it is one of the swatches. */}
          <View
            style={[
              styles.swatch,
              styles.unselected,
              { backgroundColor: cssColor(parseColor(text)) },
            ]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
          <TextField
            dense
            value={text}
            onChangeText={(next) => {
              setText(next);
              setError(undefined);
            }}
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Hex colour"
            onSubmitEditing={use}
          />
        </View>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </Dialog.Content>
      <DialogButtons label="Use colour" onCancel={() => close()} onPress={use} />
    </Dialog>
  );
}

/** Opens the colour dialog; resolves with "#rrggbb", or nothing when cancelled or dismissed. */
export function openColorDialog(title: string, value: string): Promise<string | undefined> {
  return showDialog<string>(
    (close) => <ColorDialog title={title} value={value} close={close} />,
    title,
  );
}

/**
 * The touch style's margin of -7 is (34 - 48) / 2, which makes each 48 wide target take up 34 in
 * the grid. Change this size and that margin must follow, or the column sum no longer matches the
 * layout.
 */
const size = 34;
const gap = 8;

/** A check mark that reads on the swatch it marks: dark on a light colour, white on a dark one. */
function markOn(swatch: string): string {
  const argb = parseColor(swatch);
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  // Weighs the channels by perceived brightness, from 0 to 255. "#f5b342" comes to about 186 and
  // gets a black mark; "#6366f1" comes to about 117 and gets a white one.
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#000000' : '#FFFFFF';
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap, alignSelf: 'center' },
  // Material's 48 dp touch area round each 34 dp swatch, overlapping its neighbours' by as much
  // as the spacing lacks, so the grid is drawn as before.
  touch: { width: 48, height: 48, margin: -7, alignItems: 'center', justifyContent: 'center' },
  swatch: {
    width: size,
    height: size,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  selected: { borderWidth: 2, borderColor: '#FFFFFF' },
  unselected: { borderWidth: 1, borderColor: palette.strongLine },
  fieldLabel: { marginTop: 14, marginBottom: 4, fontSize: 12.5, color: palette.mutedText },
  error: { marginTop: 4, fontSize: 12.5, color: palette.danger },
});
