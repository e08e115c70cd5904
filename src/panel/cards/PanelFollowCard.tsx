/*
 * Lets a user follow one flight on the panel, stop following it, or pick an earlier one again.
 * Typed text lives in local state, while the followed flight and its history come from the live
 * model. Follow and stop both go through one request object, whose busy flag also disables the
 * recent chips.
 */
import { useEffect, useState } from 'react';
import { ActionChip } from '@/ui/ActionChip';
import { ChipsRow } from '@/ui/ChipsRow';
import { useLiveModel } from '@/ui/useLiveModel';
import { useMounted } from '@/ui/useMounted';
import { FollowFlightCard } from '@/deviceTabs/FollowFlightCard';
import { useControlAction } from '@/deviceTabs/useControlAction';

import type { LivePanel } from '../LivePanel';
import { recentFlights } from '../panelValues';

/** The flight the panel watches, with the flights it watched before. */
export function PanelFollowCard({ live }: { readonly live: LivePanel }) {
  const version = useLiveModel(live);
  const mounted = useMounted();
  const request = useControlAction();
  const [field, setField] = useState('');

  // On every change of the model, an empty field shows the flight being followed.
  useEffect(() => {
    // The updater form reads the current text, so a model change cannot overwrite a half-typed
    // query.
    if (live.followActive) setField((text) => (text === '' ? live.followQuery : text));
  }, [version, live]);

  const follow = (query: string) =>
    void request.run(async () => {
      await live.follow(query);
      // Takes the query the model now holds, which replaces whatever was typed.
      if (mounted.current) setField(live.followQuery);
    });

  const stopFollowing = () =>
    void request.run(async () => {
      await live.stopFollowing();
      // Cleared here because the effect above only fills the field and never empties it.
      if (mounted.current) setField('');
    });

  // Only the followed flight is dropped, so repeats can remain; the index keeps chip keys
  // distinct.
  const recent = recentFlights(live);

  return (
    <FollowFlightCard
      hint={live.followHint}
      following={live.followActive}
      followingText="Watching"
      field={field}
      onChangeField={setField}
      busy={request.busy}
      error={request.error}
      onFollow={follow}
      onStop={stopFollowing}
    >
      {recent.length > 0 ? (
        <ChipsRow
          label="Recent"
          chips={recent.map((query, index) => (
            <ActionChip
              key={`${query}-${index}`}
              icon="history"
              label={query}
              disabled={request.busy}
              onPress={() => {
                setField(query);
                follow(query);
              }}
            />
          ))}
        />
      ) : null}
    </FollowFlightCard>
  );
}
