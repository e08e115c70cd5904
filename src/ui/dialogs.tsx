import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Button } from './Button';
import { ModalFrame } from './ModalFrame';
import { palette, shapes } from './theme';
import { headingLevel } from './webAria';
import { currentFocus } from './webFocus';

type Close<T> = (value?: T) => void;
type Entry = {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismiss: () => void;
  /** The dialog's name; message bars, which are not dialogs, have none. */
  readonly label?: string;
  readonly opener: unknown;
};
type Host = { readonly show: (entry: Entry) => void; readonly hide: (id: number) => void };

let host: Host | undefined;
let nextId = 1;

/**
 * Shows a modal built by `render` and resolves with what it closes with, or with nothing when it is
 * dismissed. With `label` (its title) it is framed as a modal dialog of that name. Needs a mounted
 * `DialogHost`.
 */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  const current = host;
  const opener = currentFocus();
  if (!current) return Promise.resolve(undefined);
  const id = nextId++;
  return new Promise((resolve) => {
    let open = true;
    const close: Close<T> = (value) => {
      if (!open) return;
      open = false;
      current.hide(id);
      resolve(value);
    };
    current.show({ id, node: render(close), dismiss: () => close(), label, opener });
  });
}

/** Renders the dialogs opened with `showDialog`; mount once inside the theme provider. */
export function DialogHost() {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  useEffect(() => {
    const mine: Host = {
      show: (entry) => setEntries((list) => [...list, entry]),
      hide: (id) => setEntries((list) => list.filter((entry) => entry.id !== id)),
    };
    host = mine;
    return () => {
      if (host === mine) host = undefined;
    };
  }, []);
  // In the browser, Escape dismisses the topmost dialog or sheet, as the back action does on a phone.
  useEffect(() => {
    const top = entries[entries.length - 1];
    if (Platform.OS !== 'web' || !top || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') top.dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [entries]);
  return (
    <Portal>
      {entries.map((entry) =>
        entry.label === undefined ? (
          <Fragment key={entry.id}>{entry.node}</Fragment>
        ) : (
          <ModalFrame key={entry.id} label={entry.label} opener={entry.opener}>
            {entry.node}
          </ModalFrame>
        ),
      )}
    </Portal>
  );
}

type ConfirmProps = {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive: boolean;
  readonly close: Close<boolean>;
};

/** The two-button dialog of the app; the filled button turns `danger` when destructive. */
export function ConfirmDialog({ title, message, confirmLabel, destructive, close }: ConfirmProps) {
  return (
    <Dialog visible onDismiss={() => close(false)} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={dialogStyles.message}>{message}</Text>
      </Dialog.Content>
      <DialogButtons
        label={confirmLabel}
        destructive={destructive}
        onCancel={() => close(false)}
        onPress={() => close(true)}
      />
    </Dialog>
  );
}

type ButtonsProps = {
  /** The filled button's text. */
  readonly label: string;
  readonly onPress: () => void;
  readonly onCancel: () => void;
  readonly disabled?: boolean;
  readonly destructive?: boolean;
};

/** A dialog's Cancel and its filled button, which turns `danger` when destructive. */
export function DialogButtons({ label, onPress, onCancel, disabled, destructive }: ButtonsProps) {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel}>Cancel</Button>
      <Button
        mode="contained"
        buttonColor={destructive ? palette.danger : palette.accent}
        textColor="#FFFFFF"
        style={dialogStyles.filled}
        disabled={disabled}
        onPress={onPress}
      >
        {label}
      </Button>
    </Dialog.Actions>
  );
}

/** True only when the filled button was pressed; cancel, a tap outside and back answer false. */
export async function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  destructive = false,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        destructive={destructive}
        close={close}
      />
    ),
    title,
  );
  return answer === true;
}

export const dialogStyles = StyleSheet.create({
  dialog: { backgroundColor: palette.overlaySurface, borderRadius: shapes.dialogRadius },
  message: { color: palette.textColor },
  filled: { borderRadius: shapes.buttonRadius },
});
