import { forwardRef, useEffect, useRef, type ComponentProps } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { QuietTooltip } from './QuietTooltip';
import { iconButtonTouch, palette, shapes } from './theme';
import { noBrowserOutline, useFieldFocus } from './useFieldFocus';

type Props = Omit<ComponentProps<typeof TextInput>, 'style' | 'placeholder' | 'secureTextEntry'> & {
  /** Names the field: inside it while empty, on its border once it holds text or focus. */
  readonly label: string;
  /** A line under the field. */
  readonly helper?: string;
  /** A password: hidden unless `shown`, with an eye at the field's end that calls `onToggle`. */
  readonly secret?: { readonly shown: boolean; readonly onToggle: () => void };
  /** What the field sits on, so the label's notch in the border matches it. */
  readonly surround?: string;
};

/**
 * The setup forms' text field: outlined, its label floating onto the border, so a field that
 * holds text still says what it is; a password's eye sits inside, at the field's end.
 */
export const FormField = forwardRef<TextInput, Props>(function FormField(
  { label, helper, secret, surround = palette.background, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, focusHandlers] = useFieldFocus({ onFocus, onBlur });
  const floating = focused || (input.value ?? '') !== '';
  const float = useRef(new Animated.Value(floating ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(float, {
      toValue: floating ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [float, floating]);

  const labelStyle = {
    top: float.interpolate({ inputRange: [0, 1], outputRange: [restingTop, floatingTop] }),
  };
  const labelText = {
    fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [15, 12] }),
    lineHeight: float.interpolate({ inputRange: [0, 1], outputRange: [20, 16] }),
  };
  const hidden = secret !== undefined && !secret.shown;
  const secretProps: Partial<ComponentProps<typeof TextInput>> =
    secret === undefined
      ? {}
      : {
          // Never offered to the keyboard's dictionary or to autofill, shown or not.
          autoCapitalize: 'none',
          autoCorrect: false,
          spellCheck: false,
          autoComplete: 'off',
          importantForAutofill: 'no',
        };

  return (
    <View>
      <View style={[styles.box, focused ? styles.focused : styles.idle]}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          {...secretProps}
          {...input}
          secureTextEntry={hidden}
          style={[styles.input, noBrowserOutline]}
          selectionColor={palette.accent}
          underlineColorAndroid="transparent"
          {...focusHandlers}
        />
        {secret !== undefined ? (
          <QuietTooltip title={secret.shown ? 'Hide password' : 'Show password'}>
            <IconButton
              icon={secret.shown ? 'eye-off-outline' : 'eye-outline'}
              iconColor={palette.mutedText}
              onPress={secret.onToggle}
              style={iconButtonTouch}
              accessibilityLabel={secret.shown ? 'Hide password' : 'Show password'}
            />
          </QuietTooltip>
        ) : null}
        {/* The input is named already; the drawn label is for the eye only. */}
        <Animated.View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[styles.label, labelStyle]}
        >
          <Animated.View style={[styles.notch, { opacity: float }]}>
            <View style={[styles.notchHalf, { backgroundColor: surround }]} />
            <View style={[styles.notchHalf, styles.notchInside]} />
          </Animated.View>
          <Animated.Text style={[styles.labelText, labelText]} numberOfLines={1}>
            {label}
          </Animated.Text>
        </Animated.View>
      </View>
      {helper !== undefined ? <Text style={styles.helper}>{helper}</Text> : null}
    </View>
  );
});

const fieldHeight = 56;
const padding = 14;
// Resting, the label sits where the text will be; floating, its middle is on the top border.
const restingTop = (fieldHeight - 20) / 2;
const floatingTop = -8;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: fieldHeight,
    backgroundColor: palette.raisedSurface,
    borderRadius: shapes.fieldRadius,
  },
  idle: { borderWidth: 1, borderColor: palette.line },
  focused: { borderWidth: 1.5, borderColor: palette.accent },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: fieldHeight - 2,
    paddingHorizontal: padding,
    paddingVertical: 8,
    color: palette.textColor,
    fontSize: 15,
    minWidth: 0,
  },
  label: {
    position: 'absolute',
    left: padding - 4,
    maxWidth: '80%',
    paddingHorizontal: 4,
  },
  // Cuts the border behind a floating label: the outside above the line, the field below it.
  notch: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  notchHalf: { flex: 1 },
  notchInside: { backgroundColor: palette.raisedSurface },
  labelText: { color: palette.mutedText },
  helper: {
    color: palette.mutedText,
    fontSize: 12.5,
    lineHeight: 17,
    marginTop: 4,
    marginLeft: 14,
  },
});
