import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogButtons, dialogStyles, showDialog } from './dialogs';
import { TextField } from './TextField';
import { palette } from './theme';
import { useMounted } from './useMounted';
import { headingLevel } from './webAria';

/** What a code dialog says and whether it hides what is typed. */
export type CodeDialogTexts = {
  readonly title: string;
  readonly message: string;
  readonly hint: string;
  readonly obscured: boolean;
};

/** Asks for the Skyloom's support passphrase. */
export const projectorUnlockTexts: CodeDialogTexts = {
  title: 'Support Diagnostics unlock',
  message:
    'Troubleshooting tools for use with support over the phone. Enter the existing support password.',
  hint: 'Passphrase',
  obscured: true,
};

/** Asks for the Lumirail's support PIN. */
export const panelUnlockTexts: CodeDialogTexts = {
  title: 'Support Diagnostics unlock',
  message:
    'Data sources, poll rate, full brightness range and panel hardware. Enter the support PIN.',
  hint: 'PIN',
  obscured: true,
};

/**
 * Checks a typed code with the device: nothing when it is accepted, else the sentence to show.
 * A refused code keeps the dialog open with the code still in the field, so it can be corrected.
 */
export type CodeCheck = (code: string) => Promise<string | undefined>;

type Props = CodeDialogTexts & {
  readonly check?: CodeCheck;
  readonly close: (value?: string) => void;
};

/**
 * Asks for a code and closes with it exactly as typed. With `check`, a non-empty code closes the
 * dialog only once it is accepted; the refusal stays under the field until the next keystroke.
 */
export function CodeDialog({ title, message, hint, obscured, check, close }: Props) {
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | undefined>();
  const [checking, setChecking] = useState(false);
  const mounted = useMounted();
  const field = useRef<TextInput>(null);

  const submit = async () => {
    if (checking) return;
    if (check === undefined || text === '') {
      close(text);
      return;
    }
    setChecking(true);
    setRefusal(undefined);
    const answer = await check(text).finally(() => {
      if (mounted.current) setChecking(false);
    });
    if (answer === undefined) close(text);
    else if (mounted.current) {
      setRefusal(answer);
      // The field was locked while the code was checked: the cursor goes back for the correction.
      setTimeout(() => field.current?.focus(), 0);
    }
  };

  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.field}>
          <TextField
            ref={field}
            dense
            autoFocus
            value={text}
            onChangeText={(typed) => {
              setText(typed);
              setRefusal(undefined);
            }}
            placeholder={hint}
            secureTextEntry={obscured}
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="off"
            spellCheck={false}
            importantForAutofill="no"
            keyboardType="default"
            accessibilityLabel={hint}
            editable={!checking}
            onSubmitEditing={() => void submit()}
          />
        </View>
        {refusal !== undefined ? (
          <Text style={styles.refusal} accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
      </Dialog.Content>
      <DialogButtons
        label="Unlock"
        disabled={checking}
        onCancel={() => close()}
        onPress={() => void submit()}
      />
    </Dialog>
  );
}

/**
 * Opens a code dialog; resolves with the text as typed (maybe empty), or nothing when cancelled.
 * With `check`, a non-empty text comes back only once the device has accepted it.
 */
export function openCodeDialog(
  texts: CodeDialogTexts,
  check?: CodeCheck,
): Promise<string | undefined> {
  return showDialog<string>(
    (close) => <CodeDialog {...texts} check={check} close={close} />,
    texts.title,
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 13.5, color: palette.mutedText },
  field: { marginTop: 14, flexDirection: 'row' },
  refusal: { color: palette.danger, fontSize: 12.5, lineHeight: 17, marginTop: 6 },
});
