/*
 * Holds the typed text and passes a trimmed copy to `onSubmit` from either the button or the
 * keyboard's submit key. Progress is not tracked here: the caller's `busy` locks both controls and
 * swaps the button's label for a spinner. The text stays after a submit, so the same lookup can be
 * repeated.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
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
  // A missing handler locks the controls just as `busy` does, but without the spinner.
  const disabled = busy || !onSubmit;

  const submit = async () => {
    const trimmed = text.trim();
    // The button stays pressable over an empty field, so blanks are stopped here: '   ' trims to
    // '' and nothing is called. The keyboard's submit does not pass through the button's
    // `disabled`, hence the repeated checks.
    if (!trimmed || busy || !onSubmit) return;
    field.current?.blur();
    Keyboard.dismiss();
    // Both callers drop this promise, so a handler that can fail has to deal with its own errors.
    await onSubmit(trimmed);
  };

  return (
    <View style={styles.row}>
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
        style={[styles.button, disabled && styles.disabled]}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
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
