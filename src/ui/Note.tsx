import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

type Props = { readonly text: string; readonly error?: boolean };

/** A short paragraph under a control: muted, or in `danger` for an error. */
export function Note({ text, error = false }: Props) {
  return (
    <Text
      style={[styles.note, { color: error ? palette.danger : palette.mutedText }]}
      accessibilityRole={error ? 'alert' : 'text'}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12.5, lineHeight: 12.5 * 1.35, marginTop: 6, marginBottom: 2 },
});
