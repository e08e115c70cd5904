// The wrapper's own JavaScript in Jest on its patched Android module, compiled from Kotlin and run
// in a JVM child process over the stand-in of Espressif's library. Each `NativeModules
// .EspIdfProvisioning` call goes to the JVM as one line of JSON; each write the phone makes to a
// panel comes back here, and a simulated panel of the devkit answers it at the profile's pace.
import { Buffer } from 'buffer';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

import type { ChannelMap, ChannelValue } from '@/platform/lumirailChannel';

import type { LatencyProfile } from '../../../devkit/latency';
import type { SimulatedPanel } from '../../../devkit/panelSetup/SimulatedPanel';
import { JvmChild } from '../../jvmChild';

import { compiledModule, kotlinStdlib } from './compiledModule';

export interface ModuleBridgeOptions {
  readonly nearby: () => readonly SimulatedPanel[];
  readonly profile: LatencyProfile;
  /** The scanner's window; the library's own is 6 s. */
  readonly scanMs?: number;
}

type FromJvm =
  | {
      readonly write: number;
      readonly name: string;
      readonly endpoint: string;
      readonly data: string;
    }
  | { readonly link: string; readonly up: boolean };

const promiseMethods = [
  'createESPDevice',
  'connect',
  'sendData',
  'scanWifiList',
  'provision',
] as const;

/** A status Android's stack reports with a lost link. */
export type LinkLoss = 8 | 19 | 133 | 257;

export class ModuleBridge {
  /** Every exception no Java code caught (stack text); on a phone each one ends the app. */
  readonly exceptions: string[];
  /** Names whose GATT link is up, as the panel side sees it. */
  readonly links = new Set<string>();
  /** The panel's endpoints in the order the phone wrote to them. */
  readonly writes: string[] = [];
  private readonly jvm: JvmChild<FromJvm>;
  private readonly joins = new Map<string, number>();

  private constructor(
    child: ChildProcessWithoutNullStreams,
    private readonly options: ModuleBridgeOptions,
  ) {
    this.jvm = new JvmChild<FromJvm>(child, (message) => {
      if ('write' in message) void this.answer(message);
      else if ('link' in message) this.linkChanged(message.link, message.up);
      else setImmediate(() => this.jvm.settle(message));
    });
    this.exceptions = this.jvm.exceptions;
  }

  static async open(options: ModuleBridgeOptions): Promise<ModuleBridge> {
    const classes = await compiledModule();
    const jvm = spawn('java', ['-cp', `${classes}:${kotlinStdlib}`, 'com.vantory.bed.Bed'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const bridge = new ModuleBridge(jvm, options);
    await bridge.jvm.ready;
    bridge.air();
    return bridge;
  }

  /** `NativeModules.EspIdfProvisioning` as the wrapper sees it. */
  nativeModule(): Record<string, (...args: unknown[]) => unknown> {
    const module: Record<string, (...args: unknown[]) => unknown> = {
      disconnect: (...args: unknown[]) => this.send({ call: 'disconnect', args }),
    };
    for (const name of promiseMethods) {
      module[name] = (...args: unknown[]) => this.jvm.call({ call: name, args });
    }
    return module;
  }

  /** Tells the JVM which panels are in range (call again after changing them). */
  air(bluetoothOn = true): void {
    const { profile, scanMs } = this.options;
    this.send({
      air: {
        inRange: this.options.nearby().map((panel) => panel.bluetoothName),
        gattMs: profile.gattMs,
        connectMs: profile.bleConnectMs,
        scanMs: scanMs ?? 6_000,
        bluetoothOn,
      },
    });
  }

  /** Every link is lost; the stack reports `status` with it. */
  drop(status: LinkLoss): void {
    this.send({ drop: status });
  }

  /** The next `count` requests throw on the thread that makes them. */
  throwOnRequests(count: number): void {
    this.send({ throwOnRequests: count });
  }

  liveThreads(): Promise<number> {
    return this.jvm.liveThreads();
  }

  close(): Promise<void> {
    return this.jvm.close();
  }

  private send(message: object): void {
    this.jvm.send(message);
  }

  private linkChanged(name: string, up: boolean): void {
    if (up) {
      this.links.add(name);
      return;
    }
    this.links.delete(name);
    this.panel(name)?.close();
  }

  private panel(name: string): SimulatedPanel | undefined {
    return this.options.nearby().find((panel) => panel.bluetoothName === name);
  }

  /** The panel's side of one write: its reply after its time, or it closes the link. */
  private async answer(write: { write: number; name: string; endpoint: string; data: string }) {
    this.writes.push(write.endpoint);
    const { profile } = this.options;
    const request = Buffer.from(write.data, 'base64').toString('utf8');
    let reply: string | undefined;
    let wait = profile.gattMs;
    try {
      const panel = this.panel(write.name);
      if (!panel) throw new Error('gone');
      ({ reply, wait } = await this.endpoint(panel, write.endpoint, request));
    } catch {
      reply = undefined;
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
    // protocomm with Bluedroid answers a refused request by closing the link (status 19: the
    // remote ended it).
    if (reply === undefined) this.send({ answer: write.write, close: 19 });
    else this.send({ answer: write.write, reply: Buffer.from(reply, 'utf8').toString('base64') });
  }

  private async endpoint(
    panel: SimulatedPanel,
    endpoint: string,
    request: string,
  ): Promise<{ reply: string | undefined; wait: number }> {
    const { profile } = this.options;
    const call = profile.channelCallMs;
    const json = (): ChannelMap => {
      const parsed = JSON.parse(request) as ChannelValue;
      return (
        typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}
      ) as ChannelMap;
    };
    switch (endpoint) {
      case 'proto-ver':
        return {
          reply: '{"prov":{"ver":"v1.1","sec_ver":2,"cap":["wifi_scan"]}}',
          wait: profile.gattMs,
        };
      case 'prov-session': {
        const step = json();
        if (step.step === '0')
          return { reply: step.user === 'lumirail' ? 'ok' : undefined, wait: call };
        panel.connect({ name: panel.bluetoothName, pop: step.pop ?? '' });
        return { reply: 'ok', wait: call };
      }
      case 'lumirail-setup': {
        const args = json();
        const wait = args.op === 'cancel' ? profile.panelCancelMs : call;
        return { reply: JSON.stringify(await panel.command(args)), wait };
      }
      case 'prov-scan': {
        const step = json();
        const networks = panel.scan() as { ssid: string; rssi: number; auth: number }[];
        if (step.scan === 'start') return { reply: 'ok', wait: call };
        if (step.scan === 'status')
          return { reply: JSON.stringify({ count: networks.length }), wait: call };
        const start = Number(step.start);
        const page = networks.slice(start, start + Number(step.count));
        return { reply: page.map((n) => `${n.ssid}\t${n.rssi}\t${n.auth}`).join('\n'), wait: call };
      }
      case 'prov-config': {
        const step = json();
        if (step.config === 'set') {
          const passphrase = String(step.passphrase);
          // ESP-IDF's wifi_config keeps a password of at most 63 bytes.
          if (Buffer.byteLength(passphrase, 'utf8') >= 64) return { reply: 'fail', wait: call };
          panel.join({ ssid: step.ssid ?? '', password: passphrase });
          return { reply: 'ok', wait: call };
        }
        if (step.config === 'apply') {
          this.joins.set(panel.bluetoothName, Date.now());
          return { reply: 'ok', wait: call };
        }
        const since = this.joins.get(panel.bluetoothName) ?? Date.now();
        const state = Date.now() - since >= profile.wifiJoinMs ? 'connected' : 'connecting';
        return { reply: state, wait: call };
      }
      default:
        return { reply: undefined, wait: call };
    }
  }
}
