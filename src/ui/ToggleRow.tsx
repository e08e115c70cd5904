import { useId } from 'react';
import { Platform, StyleSheet, Switch, View } from 'react-native';

import { SettingRow } from './SettingRow';
import { SwitchRowPress } from './SwitchRowPress';
import { palette } from './theme';
import { describedBy } from './webAria';

type Props = {
  readonly label: string;
  readonly subtitle?: string;
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
};

const onWeb = Platform.OS === 'web';
const track = { false: palette.raisedSurface, true: palette.accent };

// The browser's switch takes the on-thumb colour from a prop the phone's types do not declare.
function webThumb(color: string): object {
  return { activeThumbColor: color };
}

/** A setting row with a switch, which its label flips too; without `onChanged` it is disabled. */
export function ToggleRow({ label, subtitle, value, onChanged }: Props) {
  const thumb = value ? '#FFFFFF' : palette.mutedText;
  const subtitleId = useId();
  return (
    <SwitchRowPress value={value} onChanged={onChanged}>
      <SettingRow
        label={label}
        subtitle={subtitle}
        subtitleId={subtitleId}
        control={
          <View>
            <Switch
              value={value}
              disabled={!onChanged}
              style={onChanged ? undefined : styles.disabled}
              onValueChange={onChanged ? (next) => onChanged(next) : undefined}
              trackColor={track}
              thumbColor={thumb}
              {...webThumb(thumb)}
              ios_backgroundColor={palette.raisedSurface}
              // The browser's switch is a native checkbox with the switch role already; a second role
              // on its wrapper would announce every switch twice.
              accessible={!onWeb}
              accessibilityRole={onWeb ? undefined : 'switch'}
              accessibilityLabel={label}
              accessibilityHint={subtitle || undefined}
              {...describedBy(subtitle ? subtitleId : undefined)}
              accessibilityState={{ checked: value, disabled: !onChanged }}
            />
            {onWeb && !value ? (
              <View
                pointerEvents="none"
                style={[styles.offOutline, !onChanged && styles.disabled]}
              />
            ) : null}
          </View>
        }
      />
    </SwitchRowPress>
  );
}

// The browser draws its switch as a 40 × 20 box with the track at 70 % of its height, centred.
// Off, the track is barely lighter than the card, so an outline draws its edge: at 3:1 or more
// against the card, as a control's state needs. The phone's own switch draws its own track.
const webTrack = { width: 40, height: 14, top: 3 } as const;

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  offOutline: {
    position: 'absolute',
    left: 0,
    ...webTrack,
    borderRadius: webTrack.height / 2,
    borderWidth: 1.5,
    borderColor: palette.mutedText,
  },
});
