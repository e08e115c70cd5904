import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogButtons, dialogStyles, showDialog } from './dialogs';
import { TextField } from './TextField';
import { palette } from './theme';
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

type Props = CodeDialogTexts & { readonly close: (value?: string) => void };

/** Asks for a code and closes with it exactly as typed; it checks and sends nothing. */
export function CodeDialog({ title, message, hint, obscured, close }: Props) {
  const [text, setText] = useState('');
  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.field}>
          <TextField
            dense
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder={hint}
            secureTextEntry={obscured}
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="off"
            spellCheck={false}
            importantForAutofill="no"
            keyboardType="default"
            accessibilityLabel={hint}
            onSubmitEditing={() => close(text)}
          />
        </View>
      </Dialog.Content>
      <DialogButtons label="Unlock" onCancel={() => close()} onPress={() => close(text)} />
    </Dialog>
  );
}

/** Opens a code dialog; resolves with the text as typed (maybe empty), or nothing when cancelled. */
export function openCodeDialog(texts: CodeDialogTexts): Promise<string | undefined> {
  return showDialog<string>((close) => <CodeDialog {...texts} close={close} />, texts.title);
}

const styles = StyleSheet.create({
  message: { fontSize: 13.5, color: palette.mutedText },
  field: { marginTop: 14, flexDirection: 'row' },
});
