import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

/**
 * react-native-paper's button with Material's least touch area, 48 × 48 dp: its content is at
 * least that tall, so the box the phone and the browser hit-test is too. A text button looks the
 * same; a filled one reaches the filled button's own height of 48.
 */
export function Button({ contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[contentStyle, styles.touch]} />;
}

const styles = StyleSheet.create({ touch: { minHeight: 48, minWidth: 48 } });
