import type { LocationPermission, LocationPort, PositionReading } from './location';
import { withTimeLimit } from './timeLimit';

/** What the simulated phone does; tests and the demo change it between requests. */
export type SimulatedLocationState = {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What the user answers when the permission is requested. */
  answer: LocationPermission;
  latitude: number;
  longitude: number;
  accuracy: number;
  /** How old the reading is when it arrives; negative when the phone's clock runs behind it. */
  ageMs: number;
  /** How long a position takes to arrive. */
  delayMs: number;
  /** The position never arrives. */
  hangs: boolean;
  /** The platform fails the position request with this. */
  failure: Error | undefined;
  zone: string;
};

export const simulatedHome: SimulatedLocationState = {
  serviceEnabled: true,
  permission: 'whileInUse',
  answer: 'whileInUse',
  // Perth: the panel's default zone, so a demo reading and the default agree.
  latitude: -31.95224,
  longitude: 115.8614,
  accuracy: 12,
  ageMs: 1_000,
  delayMs: 600,
  hangs: false,
  failure: undefined,
  zone: 'Australia/Perth',
};

/** A phone whose location behaves as `state` says, and which records what it was asked. */
export class SimulatedLocation implements LocationPort {
  readonly state: SimulatedLocationState;
  requests = 0;
  settingsOpened = 0;

  constructor(state: Partial<SimulatedLocationState> = {}) {
    this.state = { ...simulatedHome, ...state };
  }

  async serviceEnabled(): Promise<boolean> {
    return this.state.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.state.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.state.permission = this.state.answer;
    return this.state.answer;
  }

  currentPosition(timeLimitMs: number): Promise<PositionReading> {
    const { hangs, failure, delayMs } = this.state;
    const arriving = new Promise<PositionReading>((resolve, reject) => {
      if (hangs) return;
      setTimeout(() => {
        if (failure) {
          reject(failure);
          return;
        }
        const { latitude, longitude, accuracy, ageMs } = this.state;
        resolve({ latitude, longitude, accuracy, timestamp: Date.now() - ageMs });
      }, delayMs);
    });
    return withTimeLimit(arriving, timeLimitMs);
  }

  async timezone(): Promise<string> {
    return this.state.zone;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
