/*
 * Turns the platform's location port into two answers for the app: a checked position and a listed
 * time zone name. A position request runs in a fixed order (service, permission, reading,
 * plausibility), and the first step that fails ends it with an error. Refusals, the time limit and
 * implausible readings become a `LocationIssue` with a sentence from the message table, while
 * other port failures pass through unchanged. The zone path touches no permission and only checks
 * the port's name against `TimeZones`.
 */
import { PositionTimedOut, type LocationPort, type PositionReading } from '@/platform/location';

import type { LocationFix } from './LocationFix';
import { LocationIssue } from './LocationIssue';
import { TimeZones } from './TimeZones';

const timeLimitMs = 20_000;
const freshnessMs = 120_000;

export const locationMessages = {
  switchedOff: 'Location is switched off. You can still search a place or move the map pin.',
  deniedForGood:
    'Location access is off for Vantory Home. Use the map, or enable it in phone settings.',
  notShared:
    'Location wasn’t shared. Nothing changed — you can use the map or place search instead.',
  notFresh: 'A fresh location wasn’t available. Try again or use the map.',
  timedOut: 'Couldn’t get a location just now. Try again or use the map — nothing changed.',
  unknownZone: 'Your phone’s timezone was not recognised. Choose it from the list instead.',
} as const;

/**
 * Keyed weakly, so an entry does not keep its port alive, even though the source stored in it
 * refers back to that port.
 */
const sources = new WeakMap<LocationPort, PhoneLocationSource>();

/** One fresh reading of the phone's position, and the phone's time zone. Holds no state. */
export class PhoneLocationSource {
  private readonly port: LocationPort;
  private readonly now: () => number;

  constructor(port: LocationPort, now: () => number = Date.now) {
    this.port = port;
    this.now = now;
  }

  /** The one shared source for a port. */
  static for(port: LocationPort): PhoneLocationSource {
    let source = sources.get(port);
    if (!source) {
      source = new PhoneLocationSource(port);
      sources.set(port, source);
    }
    return source;
  }

  /** One fresh, plausible fix; a `LocationIssue`, or the platform's own failure. */
  async locate(): Promise<LocationFix> {
    if (!(await this.port.serviceEnabled())) {
      throw new LocationIssue(locationMessages.switchedOff, true);
    }
    let permission = await this.port.checkPermission();
    // Prompts only from 'denied'. The answer replaces the first value, so a second refusal reaches
    // the 'denied' case below.
    if (permission === 'denied') permission = await this.port.requestPermission();
    switch (permission) {
      case 'deniedForever':
        throw new LocationIssue(locationMessages.deniedForGood, true);
      case 'denied':
        throw new LocationIssue(locationMessages.notShared);
      case 'whileInUse':
      case 'always':
        break;
    }
    let reading: PositionReading;
    try {
      reading = await this.port.currentPosition(timeLimitMs);
    } catch (failure) {
      if (failure instanceof PositionTimedOut) throw new LocationIssue(locationMessages.timedOut);
      throw failure;
    }
    if (!this.plausible(reading)) throw new LocationIssue(locationMessages.notFresh);
    return {
      latitude: reading.latitude,
      longitude: reading.longitude,
      accuracy: reading.accuracy,
    };
  }

  /** The phone's zone when the app knows it; a `LocationIssue` otherwise. */
  async phoneTimezone(): Promise<string> {
    const zone = await this.port.timezone();
    if (TimeZones.has(zone)) return zone;
    throw new LocationIssue(locationMessages.unknownZone);
  }

  /** Opens this app's page in the phone's settings. */
  openSettings(): Promise<void> {
    return this.port.openSettings();
  }

  /**
   * Freshness counts in both directions: with the clock at 1,000,000 ms, a timestamp of 880,000 or
   * 1,120,000 passes and 1,120,001 fails. An infinite accuracy would satisfy `>= 0`, so its finite
   * check is needed separately.
   */
  private plausible({ latitude, longitude, accuracy, timestamp }: PositionReading): boolean {
    return (
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180 &&
      Number.isFinite(accuracy) &&
      accuracy >= 0 &&
      Number.isFinite(timestamp) &&
      Math.abs(this.now() - timestamp) <= freshnessMs
    );
  }
}
