import { InlineAction } from '@/ui/InlineAction';
import { hideMessageBar, showMessageBar } from '@/ui/messageBar';
import { Note } from '@/ui/Note';
import { useMounted } from '@/ui/useMounted';

import { useControlAction } from './useControlAction';

type Props = {
  /** Looks the place up and moves the device's centre there; resolves with the place's name. */
  readonly search: (place: string) => Promise<string>;
  /** Shown when the search fails other than with a `ControlFailure`. */
  readonly otherFailure?: string;
};

/**
 * The place-search field under a device's map, and the last search's failure under it. On a small
 * screen the card's subtitle is scrolled away: a found place also shows in a message bar. A failure
 * shows once, under the field.
 */
export function PlaceSearch({ search, otherFailure }: Props) {
  const request = useControlAction();
  const mounted = useMounted();
  const find = (place: string) =>
    request.run(
      async () => {
        const name = await search(place);
        if (mounted.current) showMessageBar(`Moved to ${name}`);
      },
      // An earlier "Moved to" would say the opposite of the failure now under the field.
      { otherFailure, onFailure: hideMessageBar },
    );
  return (
    <>
      <InlineAction
        hint="City, airport or lat,lon"
        buttonLabel="Go"
        busy={request.busy}
        capitals={false}
        onSubmit={find}
      />
      {request.error !== undefined ? <Note text={request.error} error /> : null}
    </>
  );
}
