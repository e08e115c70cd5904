/*
 * Lets the user choose a colour from a fixed grid or type it as hex, and hands it back through a
 * promise. One text state serves both ways: tapping a swatch writes it into the field, and the
 * field's text decides which swatch is marked. A colour leaves the dialog through `use`, which the
 * button and the keyboard's submit both run; cancelling closes with no value.
 */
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
 * Tested on trimmed, lower-case text, so capitals need no place here. It wants exactly six digits:
 * '#abc' is refused, and so is an eight-digit colour with alpha.
 */
const accepted = /^#[0-9a-f]{6}$/;

type Props = {
  readonly title: string;
  readonly value: string;
  /**
   * Called with a colour to accept it, or without an argument to cancel.
   */
  readonly close: (value?: string) => void;
};

/** Picks a colour from the swatches or typed as hex; closes with "#rrggbb" or nothing. */
export function ColorDialog({ title, value, close }: Props) {
  // `value` is just the starting text; a later change of the prop does not replace what the user
  // has typed.
  const [text, setText] = useState(value);
  const [error, setError] = useState<string | undefined>(undefined);
  // The swatches are written in lower case, so '#3DDC84' has to be folded before it can match
  // '#3ddc84'.
  const current = text.toLowerCase();
  // Typed text may match no swatch. The first one then stands in for the selected one, so
  // `radioTabStop` gets true for exactly one radio in the group.
  const anyChecked = colorSwatches.includes(current);

  const use = () => {
    // ' #8B7CF6 ' closes the dialog with '#8b7cf6'. Text that fails the pattern stays in the field
    // as typed, and the dialog stays open with the message.
    const chosen = text.trim().toLowerCase();
    if (accepted.test(chosen)) close(chosen);
    else setError('Use #rrggbb');
  };

  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Swatches">
          {colorSwatches.map((swatch, index) => {
            const selected = swatch === current;
            return (
              <Pressable
                key={swatch}
                style={styles.touch}
                onPress={() => {
                  setText(swatch);
                  // Each swatch passes the pattern, so a message about the earlier text no longer
                  // applies.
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
                />
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.fieldLabel}>Hex colour</Text>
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
  // `close` is what settles the promise: the chosen colour comes out as text, a cancel as
  // undefined.
  return showDialog<string>(
    (close) => <ColorDialog title={title} value={value} close={close} />,
    title,
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Material's 48 dp touch area round each 34 dp swatch, overlapping its neighbours' by as much
  // as the spacing lacks, so the grid is drawn as before.
  touch: { width: 48, height: 48, margin: -7, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 34, height: 34, borderRadius: 8 },
  selected: { borderWidth: 2, borderColor: '#FFFFFF' },
  unselected: { borderWidth: 1, borderColor: palette.strongLine },
  fieldLabel: { marginTop: 14, marginBottom: 4, fontSize: 12.5, color: palette.mutedText },
  error: { marginTop: 4, fontSize: 12.5, color: palette.danger },
});
