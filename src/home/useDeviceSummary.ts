import { useEffect, useRef, useState } from 'react';

import { unreachableLine } from '@/live/reach';
import { parseIsoTime } from '@/panel/parseIsoTime';
import { relativeTime } from '@/panel/relativeTime';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { SavedDevice } from '@/devices/SavedDevice';

export type DeviceSummary = {
  /** Undefined until the first poll ends. */
  readonly online: boolean | undefined;
  readonly statusLine: string;
  readonly followedFlight: string;
};

export const unknownSummary: DeviceSummary = {
  online: undefined,
  statusLine: '',
  followedFlight: '',
};

/** The endpoints a card reads, made once per card. */
export type SummaryClients = {
  readonly projector: (device: SavedDevice) => {
    read(): Promise<unknown>;
    hero(): Promise<JsonObject>;
    otaVersion(): Promise<string>;
  };
  readonly panel: (device: SavedDevice) => { state(): Promise<JsonObject> };
};

const summaryClients: SummaryClients = {
  projector: (device) => new ProjectorApi(device),
  panel: (device) => new PanelApi(device),
};

export const summaryPollMs = 10_000;

/**
 * Polls one device for its card: once at start and every 10 s, never twice at the same time, and
 * nothing reported once disposed.
 */
export class DeviceSummaryPoller {
  private polling = false;
  private gone = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private projectorApi: ReturnType<SummaryClients['projector']> | undefined;
  private panelApi: ReturnType<SummaryClients['panel']> | undefined;

  constructor(
    private readonly device: SavedDevice,
    private readonly report: (summary: DeviceSummary) => void,
    private readonly clients: SummaryClients = summaryClients,
  ) {}

  start(): void {
    if (this.gone || this.timer !== undefined) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), summaryPollMs);
  }

  dispose(): void {
    this.gone = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async poll(): Promise<void> {
    if (this.polling || this.gone) return;
    this.polling = true;
    try {
      const next = await this.read();
      if (next !== undefined && !this.gone) this.set(next);
    } catch {
      // Every failure reads the same on a card; its message is not shown. What an unreachable
      // device follows is not known, so no flight is claimed for it.
      if (!this.gone) {
        this.set({ online: false, statusLine: unreachableLine, followedFlight: '' });
      }
    } finally {
      this.polling = false;
    }
  }

  private async read(): Promise<DeviceSummary | undefined> {
    switch (this.device.product) {
      case 'projector': {
        const api = (this.projectorApi ??= this.clients.projector(this.device));
        await api.read();
        const hero = await api.hero().catch(() => undefined);
        const version = await api.otaVersion().catch(() => '');
        return {
          online: true,
          statusLine: version === '' ? 'Online' : `Online · ${version}`,
          followedFlight: hero?.active === true ? textOf(hero.query) : '',
        };
      }
      case 'lumirail': {
        const reply = await (this.panelApi ??= this.clients.panel(this.device)).state();
        if (this.gone) return undefined;
        const online = reply.online === true;
        const seen =
          typeof reply.lastSeenAt === 'string' ? parseIsoTime(reply.lastSeenAt) : undefined;
        const settings = reply.settings;
        return {
          online,
          statusLine: online ? 'Online' : `Offline · last seen ${relativeTime(seen)}`,
          followedFlight: isJsonObject(settings) ? textOf(settings.flightOfInterest) : '',
        };
      }
    }
  }

  private set(summary: DeviceSummary): void {
    this.report(summary);
  }
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The card's live one-line summary, polled for as long as the card exists. */
export function useDeviceSummary(
  device: SavedDevice,
  clients: SummaryClients = summaryClients,
  returns = 0,
): DeviceSummary {
  const [summary, setSummary] = useState<DeviceSummary>(unknownSummary);
  const current = useRef<DeviceSummaryPoller | undefined>(undefined);
  // A reload hands the card an equal record as a new object: the card keeps its poller, so a
  // poll still out is never joined by a second one.
  const record = JSON.stringify(device.toJson());
  useEffect(() => {
    const poller = new DeviceSummaryPoller(
      SavedDevice.fromJson(JSON.parse(record)),
      setSummary,
      clients,
    );
    poller.start();
    current.current = poller;
    return () => poller.dispose();
  }, [record, clients]);
  // Back on the home screen: what the device did meanwhile shows now, not at the next tick.
  useEffect(() => {
    if (returns > 0) void current.current?.poll();
  }, [returns]);
  return summary;
}
