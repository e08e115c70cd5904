import { Pill } from '@/ui/Pill';
import { palette } from '@/ui/theme';

type Props = {
  readonly online: boolean;
  /** The device's own word for out of reach. */
  readonly offlineText: string;
};

/** Whether the device answered its last request. */
export function OnlinePill({ online, offlineText }: Props) {
  return online ? (
    <Pill text="Online" color={palette.good} dotColor={palette.good} />
  ) : (
    <Pill text={offlineText} color={palette.danger} dotColor={palette.danger} />
  );
}
