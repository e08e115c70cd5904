import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { Pill } from '@/ui/Pill';
import { SectionCard } from '@/ui/SectionCard';
import { TextField } from '@/ui/TextField';
import { palette, shapes } from '@/ui/theme';

type Props = {
  /** The device's own words about what it follows, under the title. */
  readonly hint: string;
  readonly following: boolean;
  /** The pill's word while a flight is followed. */
  readonly followingText: string;
  /** The pill's colour; `good` unless the device says otherwise (a flight that has landed). */
  readonly followingColor?: string;
  /**
   * The parent owns this text; typing shows only once `onChangeField` has led to a new value here.
   */
  readonly field: string;
  readonly onChangeField: (text: string) => void;
  /** A follow or stop request is running. */
  readonly busy: boolean;
  /**
   * Undefined hides the note. The test is against undefined, not truthiness, so an empty string
   * would still render one.
   */
  readonly error: string | undefined;
  /**
   * Gets the field's text exactly as typed, neither trimmed nor checked for being empty, so the
   * parent must handle blank input.
   */
  readonly onFollow: (query: string) => void;
  readonly onStop: () => void;
  /** Shown under the field, e.g. flights followed before. */
  readonly children?: ReactNode;
};

/** Which flight a device follows: the query field, Follow or Stop, and the last failure. */
export function FollowFlightCard({
  hint,
  following,
  followingText,
  followingColor = palette.good,
  field,
  onChangeField,
  busy,
  error,
  onFollow,
  onStop,
  children,
}: Props) {
  return (
    <SectionCard
      title="Follow a flight"
      subtitle={hint}
      trailing={
        following ? (
          <Pill text={followingText} color={followingColor} dotColor={followingColor} />
        ) : undefined
      }
    >
      <View style={styles.followRow}>
        <TextField
          value={field}
          onChangeText={onChangeField}
          placeholder="Flight number or rego"
          accessibilityLabel="Flight number or rego"
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          editable={!busy}
          onSubmitEditing={() => onFollow(field)}
        />
        {following ? (
          <Button
            mode="outlined"
            style={[styles.followButton, styles.outlined]}
            contentStyle={styles.followContent}
            labelStyle={styles.outlinedLabel}
            textColor={palette.textColor}
            disabled={busy}
            accessibilityLabel="Stop"
            onPress={onStop}
          >
            Stop
          </Button>
        ) : (
          <Button
            mode="contained"
            style={styles.followButton}
            contentStyle={styles.followContent}
            labelStyle={styles.filledLabel}
            buttonColor={palette.accent}
            textColor="#FFFFFF"
            disabled={busy}
            accessibilityLabel="Follow"
            onPress={() => onFollow(field)}
          >
            Follow
          </Button>
        )}
      </View>
      {error !== undefined ? <Note text={error} error /> : null}
      {children}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  followRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  followButton: { borderRadius: shapes.buttonRadius, minHeight: 46, justifyContent: 'center' },
  followContent: { minHeight: 46 },
  outlined: { borderColor: palette.strongLine },
  // As "Go" and "Set" beside their fields.
  filledLabel: { fontSize: 15, fontWeight: '600' },
  outlinedLabel: { fontSize: 14, fontWeight: '600' },
});
