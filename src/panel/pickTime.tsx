import { en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { showDialog } from '@/ui/dialogs';

import type { ClockTime } from './panelValues';

registerTranslation('en', en);

/** The Material time picker, opened at `initial`; resolves with the picked time or nothing. */
export function pickTime(initial: ClockTime, label: string): Promise<ClockTime | undefined> {
  return showDialog<ClockTime>((close) => (
    <TimePickerModal
      visible
      locale="en"
      label={label}
      hours={initial.hours}
      minutes={initial.minutes}
      cancelLabel="Cancel"
      confirmLabel="OK"
      onDismiss={() => close()}
      onConfirm={({ hours, minutes }) => close({ hours, minutes })}
    />
  ));
}
