/*
 * Asks for a device's new name in a modal dialog and hands the answer back as a promise.
 * `openRenameDialog` mounts the component through `showDialog` and passes it `close`; Save and the
 * keyboard's submit key end it with the accepted name, Cancel and dismissal with no value. The
 * typed text lives only in the component, and the rules in `deviceName` are applied to it afresh
 * on each render.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogButtons, dialogStyles, showDialog } from '@/ui/dialogs';
import { TextField } from '@/ui/TextField';
import { palette } from '@/ui/theme';
import { headingLevel } from '@/ui/webAria';

import { acceptedName, maxNameLength, nameLength } from './deviceName';

type Props = {
  readonly title: string;
  readonly name: string;
  readonly placeholder: string;
  readonly close: (value?: string) => void;
};

/** Asks for a device's new name; closes with it trimmed, or with nothing when cancelled. */
export function RenameDialog({ title, name, placeholder, close }: Props) {
  const [text, setText] = useState(name);
  const accepted = acceptedName(text);
  // Kept apart from `accepted`, which is also undefined for blank text: an empty field disables
  // Save but leaves the hint in its normal colour.
  const tooLong = nameLength(text) > maxNameLength;
  const save = () => {
    // The keyboard's submit key also calls this and is not stopped by the disabled button, so a
    // blank or overlong name must be refused here too.
    if (accepted !== undefined) close(accepted);
  };
  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.field}>
          <TextField
            dense
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            autoCapitalize="words"
            accessibilityLabel="Name"
            accessibilityHint={`Up to ${maxNameLength} characters`}
            returnKeyType="done"
            onSubmitEditing={save}
          />
        </View>
        <Text style={[styles.hint, tooLong && styles.over]}>
          {`Up to ${maxNameLength} characters`}
        </Text>
      </Dialog.Content>
      <DialogButtons
        label="Save"
        disabled={accepted === undefined}
        onCancel={() => close()}
        onPress={save}
      />
    </Dialog>
  );
}

export function openRenameDialog(name: string, placeholder: string): Promise<string | undefined> {
  const title = `Rename ${name}`;
  return showDialog<string>(
    (close) => <RenameDialog title={title} name={name} placeholder={placeholder} close={close} />,
    title,
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row' },
  hint: { marginTop: 8, fontSize: 12.5, color: palette.mutedText },
  over: { color: palette.danger },
});
