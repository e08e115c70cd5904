import { InlineAction } from '@/ui/InlineAction';
import { Note } from '@/ui/Note';

import { useControlAction } from './useControlAction';

type Props = {
  /** Looks the place up and moves the device's centre there. */
  readonly search: (place: string) => Promise<void>;
  /** Shown when the search fails other than with a `ControlFailure`. */
  readonly otherFailure?: string;
};

/** The place-search field under a device's map, and the last search's failure. */
export function PlaceSearch({ search, otherFailure }: Props) {
  const request = useControlAction();
  return (
    <>
      <InlineAction
        hint="City, airport or lat,lon"
        buttonLabel="Go"
        busy={request.busy}
        capitals={false}
        onSubmit={(place) => request.run(() => search(place), { otherFailure })}
      />
      {request.error !== undefined ? <Note text={request.error} error /> : null}
    </>
  );
}
