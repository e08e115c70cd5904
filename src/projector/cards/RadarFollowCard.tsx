import { useState } from 'react';

import { palette } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { FollowFlightCard } from '@/deviceTabs/FollowFlightCard';
import { useControlAction } from '@/deviceTabs/useControlAction';

import type { LiveConfig } from '../LiveConfig';

/** The flight the projector follows. */
export function RadarFollowCard({ model }: { readonly model: LiveConfig }) {
  const mounted = useMounted();
  const request = useControlAction();
  const [typed, setTyped] = useState('');
  const following = model.heroActive;
  // While a flight is followed, an empty field shows what is followed.
  const field = following && typed === '' ? model.heroQuery : typed;

  const follow = (query: string) => void request.run(() => model.follow(query));

  // An earlier follow failure stays shown until the next follow.
  const stopFollowing = () =>
    void request.run(
      async () => {
        await model.stopFollowing();
        if (mounted.current) setTyped('');
      },
      { keepError: true },
    );

  return (
    <FollowFlightCard
      hint={model.heroHint}
      following={following}
      // A landed flight is not being followed across the ceiling any more.
      followingText={model.heroLanded ? 'Landed' : 'Following'}
      followingColor={model.heroLanded ? palette.mutedText : palette.good}
      field={field}
      onChangeField={setTyped}
      busy={request.busy}
      error={request.error}
      onFollow={follow}
      onStop={stopFollowing}
    />
  );
}
