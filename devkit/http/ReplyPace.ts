import { latencyProfiles, replyDelays, type LatencyProfile } from '../latency';

/** How long a simulated server takes to answer each request, from the latency profile in force. */
export class ReplyPace {
  private chosen: LatencyProfile = latencyProfiles.instant;
  private next = replyDelays(this.chosen);

  get profile(): LatencyProfile {
    return this.chosen;
  }

  /** Takes effect from the next request. */
  set(profile: LatencyProfile): void {
    this.chosen = profile;
    this.next = replyDelays(profile);
  }

  /** The next reply's delay, spread over the profile's range. */
  delayMs(): number {
    return this.next();
  }
}
