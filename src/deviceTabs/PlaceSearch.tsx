import { useRef, useState } from 'react';

import { InlineAction } from '@/ui/InlineAction';
import { showMessageBar } from '@/ui/messageBar';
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
 * The place-search field under a device's map, and the last search's failure. On a small screen
 * the field sits low, where the keyboard and the navigation bar hide what is under it and the
 * card's subtitle is scrolled away: the outcome shows in a message bar above the bar. A failure
 * shows once: in the bar while it is up, then under the field, where it stays.
 */
export function PlaceSearch({ search, otherFailure }: Props) {
  const request = useControlAction();
  const mounted = useMounted();
  const bars = useRef(0);
  const [barUp, setBarUp] = useState<number | undefined>(undefined);
  const announce = (text: string) => {
    const bar = ++bars.current;
    showMessageBar(text, {
      // Only this bar's going shows the failure under the field: not an earlier bar's.
      onHidden: () => {
        if (mounted.current) setBarUp((up) => (up === bar ? undefined : up));
      },
    });
    setBarUp(bar);
  };
  const find = (place: string) =>
    request.run(
      async () => {
        const name = await search(place);
        if (mounted.current) announce(`Moved to ${name}`);
      },
      { otherFailure, onFailure: announce },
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
      {request.error !== undefined && barUp === undefined ? (
        <Note text={request.error} error />
      ) : null}
    </>
  );
}
