// The page the slider bench loads in the browser: one scan-radius row bound to a `LiveConfig`, and
// the same row on plain React state as the baseline. Every commit after a slider movement records
// the time from that movement's callback to the committed row.
import { useLayoutEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { SliderRow } from '@/ui/SliderRow';
import { useLiveModel } from '@/ui/useLiveModel';
import { SavedDevice } from '@/devices/SavedDevice';
import { kmFromMiles, milesFromKm } from '@/location/units';
import { LiveConfig } from '@/projector/LiveConfig';
import type { JsonObject } from '@/transport/json';
import { ProjectorApi } from '@/transport/ProjectorApi';

/** Times each slider movement until the commit that shows it. */
class Probe {
  readonly latencies: number[] = [];
  /**
   * Undefined while no movement is waiting for its commit.
   */
  private started: number | undefined;

  moved(): void {
    this.started = performance.now();
  }

  /**
   * Runs after every commit of the row, including the first render, so commits with no movement
   * pending are ignored. Clearing `started` means a movement is counted once, at the first commit
   * after it; if two movements come before one commit, only the later one is timed.
   */
  committed(): void {
    if (this.started === undefined) return;
    this.latencies.push(performance.now() - this.started);
    this.started = undefined;
  }
}

const posts: JsonObject[] = [];
let stored: JsonObject = { brightness: 1, radiusMiles: 5 };
const api = new ProjectorApi(
  new SavedDevice({
    id: 'bench',
    name: 'Bench',
    product: 'projector',
    address: 'https://127.0.4.200:9443',
    credential: 'bench',
    certificatePin: 'b'.repeat(64),
  }),
  async (_url, method, _headers, body) => {
    if (method === 'POST' && body) {
      posts.push(body);
      // Merged over the old values, so a later read returns the patched radius together with the
      // untouched brightness.
      stored = { ...stored, ...body };
    }
    return stored;
  },
);
const model = new LiveConfig(api);

const live = new Probe();
const baseline = new Probe();

function LiveRow() {
  useLiveModel(model);
  // There is no dependency list, so this runs after each commit of the row, synchronously and
  // before the browser paints.
  useLayoutEffect(() => live.committed());
  return (
    <SliderRow
      label="Live radius"
      value={Math.round(kmFromMiles(model.number('radiusMiles')))}
      min={1}
      max={100}
      step={1}
      unit=" km"
      onChanged={(km) => {
        // The clock has to start before the patch, or a commit it causes would find no movement
        // pending.
        live.moved();
        model.patch({ radiusMiles: milesFromKm(km) });
      }}
    />
  );
}

function BaselineRow() {
  // 8 km matches the live row's start: 5 miles is about 8.05 km, rounded to 8.
  const [km, setKm] = useState(8);
  useLayoutEffect(() => baseline.committed());
  return (
    <SliderRow
      label="Baseline radius"
      value={km}
      min={1}
      max={100}
      step={1}
      unit=" km"
      onChanged={(value) => {
        baseline.moved();
        setKm(value);
      }}
    />
  );
}

function Page() {
  return (
    <View style={{ width: 640, padding: 20, gap: 40 }}>
      <LiveRow />
      <BaselineRow />
    </View>
  );
}

declare global {
  interface Window {
    bench: () => { live: number[]; baseline: number[]; posts: JsonObject[] };
    benchReset: () => void;
  }
}
window.bench = () => ({ live: live.latencies, baseline: baseline.latencies, posts });
window.benchReset = () => {
  // Emptied in place, because the probes, the request handler and `window.bench` all hold these
  // same arrays.
  live.latencies.length = 0;
  baseline.latencies.length = 0;
  posts.length = 0;
};

AppRegistry.registerComponent('bench', () => Page);
AppRegistry.runApplication('bench', { rootTag: rootElement() });

function rootElement(): HTMLElement {
  const root = window.document.getElementById('root');
  if (!root) throw new Error('No root element');
  return root;
}
