/**
 * How long the simulated devices take to answer. `instant` keeps screen tests and the demo quick;
 * `phone` is what a phone sees of real devices (a GATT round trip, a panel that takes its time to
 * cancel, a Wi-Fi join that lasts seconds); `slow` is a phone on a bad day.
 */
export type LatencyProfileName = 'instant' | 'phone' | 'slow';

export const latencyProfileNames: readonly LatencyProfileName[] = ['instant', 'phone', 'slow'];

export interface LatencyProfile {
  readonly name: LatencyProfileName;
  /** One GATT operation: a write, a read, a notification. */
  readonly gattMs: number;
  /** Bluetooth connect with service discovery. */
  readonly bleConnectMs: number;
  /** One call on the panel's provisioning channel (connect, a command, a scan). */
  readonly channelCallMs: number;
  /** The panel answering "cancel". */
  readonly panelCancelMs: number;
  /** A Wi-Fi join, from the request to the device being on the network (or giving up). */
  readonly wifiJoinMs: number;
  /** A reply of the maker's control service, or a projector's HTTPS API: a range, low to high. */
  readonly replyMs: readonly [number, number];
}

const phone: LatencyProfile = {
  name: 'phone',
  gattMs: 30,
  bleConnectMs: 600,
  channelCallMs: 150,
  panelCancelMs: 1_500,
  wifiJoinMs: 4_000,
  replyMs: [200, 800],
};

function scaled(by: number): LatencyProfile {
  return {
    name: 'slow',
    gattMs: phone.gattMs * by,
    bleConnectMs: phone.bleConnectMs * by,
    channelCallMs: phone.channelCallMs * by,
    panelCancelMs: phone.panelCancelMs * by,
    wifiJoinMs: phone.wifiJoinMs * by,
    replyMs: [phone.replyMs[0] * by, phone.replyMs[1] * by],
  };
}

export const latencyProfiles: Readonly<Record<LatencyProfileName, LatencyProfile>> = {
  instant: {
    name: 'instant',
    gattMs: 0,
    bleConnectMs: 0,
    channelCallMs: 0,
    panelCancelMs: 0,
    wifiJoinMs: 0,
    replyMs: [0, 0],
  },
  phone,
  slow: scaled(3),
};

/**
 * Reply delays spread over the profile's range, the same sequence every run so a failing test
 * fails again.
 */
export function replyDelays(profile: LatencyProfile, seed = 1): () => number {
  const [low, high] = profile.replyMs;
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32: cheap, repeatable, good enough to spread delays.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return low + (state % (high - low + 1));
  };
}
