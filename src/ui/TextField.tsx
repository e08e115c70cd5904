import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { palette, shapes } from './theme';
import { noBrowserOutline, useFieldFocus } from './useFieldFocus';

type Props = Omit<ComponentProps<typeof TextInput>, 'style'> & {
  /** Compact padding for fields inside rows and dialogs. */
  readonly dense?: boolean;
  /** Text shown after the typed text inside the field, e.g. a unit. */
  readonly suffix?: string;
  readonly width?: number;
};

/** The app's filled text field: raised surface, thin border, accent border while focused. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { dense = false, suffix, width, editable = true, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, focusHandlers] = useFieldFocus({ onFocus, onBlur });
  return (
    <View
      style={[
        styles.box,
        dense ? styles.dense : styles.regular,
        focused ? styles.focused : styles.idle,
        width !== undefined ? { width } : styles.grow,
        !editable && styles.disabled,
      ]}
    >
      <TextInput
        ref={ref}
        {...input}
        editable={editable}
        style={[styles.input, noBrowserOutline]}
        placeholderTextColor={palette.mutedText}
        selectionColor={palette.accent}
        underlineColorAndroid="transparent"
        {...focusHandlers}
      />
      {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.raisedSurface,
    borderRadius: shapes.fieldRadius,
  },
  regular: { paddingHorizontal: 14, minHeight: 52 },
  dense: { paddingHorizontal: 12, minHeight: 44 },
  idle: { borderWidth: 1, borderColor: palette.line },
  focused: { borderWidth: 1.5, borderColor: palette.accent },
  grow: { flex: 1 },
  disabled: { opacity: 0.5 },
  // The whole height of the field takes the tap, not just the line of text: Material's 48 dp,
  // over the field's hairline border so a dense field is no taller than that.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    marginVertical: -1,
    color: palette.textColor,
    fontSize: 15,
    paddingVertical: 8,
    minWidth: 0,
  },
  suffix: { color: palette.mutedText, fontSize: 15, marginLeft: 4 },
});
