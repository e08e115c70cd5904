import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';

import { TextField } from './TextField';
import { palette, shapes } from './theme';

type Props = {
  readonly hint: string;
  readonly buttonLabel: string;
  readonly busy: boolean;
  /** The keyboard types capital letters. */
  readonly capitals: boolean;
  /** Receives the trimmed text; the caller sets `busy` while it runs. */
  readonly onSubmit?: (text: string) => Promise<void> | void;
};

/** A one-line field with an action button, for searches and lookups. */
export function InlineAction({ hint, buttonLabel, busy, capitals, onSubmit }: Props) {
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);
  const disabled = busy || !onSubmit;
  // A hint too long to read whole beside the button puts the button under the field instead.
  const [widths, setWidths] = useState({ row: 0, hint: 0, button: 0 });
  const measured = (key: keyof typeof widths) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWidths((known) => (known[key] === width ? known : { ...known, [key]: width }));
  };
  const stacked =
    widths.row > 0 && widths.hint + fieldPadding + styles.row.gap + widths.button > widths.row;

  const submit = async () => {
    const trimmed = text.trim();
    if (!trimmed || busy || !onSubmit) return;
    field.current?.blur();
    Keyboard.dismiss();
    await onSubmit(trimmed);
  };

  return (
    <View style={[styles.row, stacked && styles.stacked]} onLayout={measured('row')}>
      <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.hint} numberOfLines={1} onLayout={measured('hint')}>
          {hint}
        </Text>
      </View>
      <TextField
        ref={field}
        dense
        value={text}
        onChangeText={setText}
        placeholder={hint}
        editable={!disabled}
        returnKeyType="go"
        autoCorrect={false}
        autoCapitalize={capitals ? 'characters' : 'none'}
        accessibilityLabel={hint}
        onSubmitEditing={() => void submit()}
      />
      <Pressable
        style={[styles.button, stacked && styles.under, disabled && styles.disabled]}
        onLayout={measured('button')}
        disabled={disabled}
        onPress={() => void submit()}
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        accessibilityState={{ disabled, busy }}
        aria-busy={busy}
      >
        {busy ? (
          <ActivityIndicator size={16} color="#FFFFFF" />
        ) : (
          <Text style={styles.label}>{buttonLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

// The dense field's padding either side of its text, and its borders.
const fieldPadding = 2 * 12 + 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  under: { alignSelf: 'flex-end' },
  // Lays the hint out at the field's type size, unseen, to learn its width.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  hint: { fontSize: 15 },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: shapes.buttonRadius,
    backgroundColor: palette.accent,
  },
  disabled: { opacity: 0.6 },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
