import {
  BleScanThrottled,
  type BleClient,
  type BleSubscription,
  type CharacteristicAddress,
} from '@/platform/ble';
import type { Permissions } from '@/platform/permissions';
import type { Connection, Listener, Sockets } from '@/platform/sockets';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';
import { certificateMatchesPin } from '@/transport/pinAccepts';

import { requestAndroidBlePermissions } from '@/setup/shared/blePermissions';
import { SetupFailure } from './SetupFailure';
import { SETUP_SERVICE_UUID, matchesSetupAdvertisement, type SetupIdentity } from './SetupIdentity';
import { TunnelError, TunnelTimeout } from './TunnelError';
import { Utf8Decoder, encodeUtf8 } from '@/transport/utf8';

export const limits = {
  adapterReadyMs: 15_000,
  scanMs: 25_000,
  linkTimeoutMs: 20_000,
  connectedMs: 25_000,
  mtu: 185,
  tlsConnectMs: 35_000,
  pauseAfterDataMs: 1,
  pauseAfterEmptyMs: 40,
  maxPendingReply: 65_536,
  replyMs: 20_000,
} as const;

/** The write chunk for a negotiated MTU: three bytes less, within 20..180; 20 when none came back. */
export function chunkForMtu(mtu: number | undefined): number {
  if (mtu === undefined || !Number.isFinite(mtu)) return 20;
  return Math.min(180, Math.max(20, Math.floor(mtu) - 3));
}

export interface BleSetupPlatform {
  readonly ble: BleClient;
  readonly sockets: Sockets;
  readonly permissions: Permissions;
}

/** The "auth" reply: holds at least the projector's "id" and its control "credential". */
export type AuthReply = JsonObject & { readonly id: string; readonly credential: string };

type Deferred<T> = {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
  done: boolean;
};

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // A request left waiting after its time-out may still fail later with nobody listening.
  promise.catch(() => undefined);
  const result: Deferred<T> = {
    promise,
    resolve: (value) => {
      if (result.done) return;
      result.done = true;
      resolve(value);
    },
    reject: (error) => {
      if (result.done) return;
      result.done = true;
      reject(error);
    },
    done: false,
  };
  return result;
}

type Flag = { active: boolean };
/** Scan starts the phone may refuse for now before the refusal is the failure. */
const maxScanRefusals = 2;
const disconnected = () => new TunnelError('Bluetooth disconnected');

/**
 * One setup connection to one new Skyloom: Bluetooth LE, then TLS pinned to the QR's certificate,
 * relayed between a loopback socket and two GATT characteristics, then newline-delimited JSON.
 */
export class BleSetup {
  static readonly service = SETUP_SERVICE_UUID;
  static readonly rx = 'a7a10001-cafe-4a11-9c42-000000000001';
  static readonly tx = 'a7a10002-cafe-4a11-9c42-000000000001';

  readonly identity: SetupIdentity;
  private readonly ble: BleClient;
  private linkSubscription: BleSubscription | undefined;
  private relaySubscription: Flag | undefined;
  private textSubscription: Flag | undefined;
  private listener: Listener | undefined;
  private relay: Connection | undefined;
  private tls: Connection | undefined;
  private closed = false;
  private gattTail: Promise<void> = Promise.resolve();
  private requestCounter = 0;
  private pending: Deferred<JsonObject> | undefined;

  private readonly sockets: Sockets;
  private readonly permissions: Permissions;
  private chunk = 20;
  private rxAddress: CharacteristicAddress | undefined;
  private txAddress: CharacteristicAddress | undefined;
  /** Settles (rejected) once the tunnel fails or closes, so that every wait of `connect` ends. */
  private readonly ended = deferred<never>();
  private readonly failed = deferred<void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(identity: SetupIdentity, platform: BleSetupPlatform) {
    this.identity = identity;
    this.ble = platform.ble;
    this.sockets = platform.sockets;
    this.permissions = platform.permissions;
  }

  /** Resolves when the tunnel fails by itself (a lost link, a broken stream); never on `close`. */
  get lost(): Promise<void> {
    return this.failed.promise;
  }

  /** Commands may still be sent: not failed, not closed. */
  get usable(): boolean {
    return !this.closed && this.tls !== undefined;
  }

  /** The negotiated write chunk (bytes per write of `rx`). */
  get writeChunk(): number {
    return this.chunk;
  }

  async connect(progress: (text: string) => void): Promise<AuthReply> {
    await requestAndroidBlePermissions(this.permissions);
    this.check();

    progress('Waiting for Bluetooth…');
    await this.adapterReady();

    const deviceId = await this.find(progress);

    await this.link(deviceId);

    this.rxAddress = { deviceId, service: BleSetup.service, characteristic: BleSetup.rx };
    this.txAddress = { deviceId, service: BleSetup.service, characteristic: BleSetup.tx };
    this.chunk = 20;
    try {
      this.chunk = chunkForMtu(await this.until(this.ble.requestMtu(deviceId, limits.mtu)));
    } catch {
      this.check();
      // A failed MTU request leaves the smallest chunk.
    }

    // The TLS client binds a loopback port that was free a moment ago, so that the relay can tell
    // its connection from any other app's by the remote port.
    let localPort = await this.freePort();

    const listener = await this.listen();
    this.listener = listener;
    // A close() since the listen resolved found no listener to release.
    if (this.closed) this.releaseListener();
    this.check();
    // The system may hand the probe's port straight on to the listener; while the listener holds
    // it, another probe can't get it.
    for (let probes = 1; localPort === listener.port && probes < 3; probes++) {
      localPort = await this.freePort();
    }

    const tls = this.sockets.connect({
      host: listener.host,
      port: listener.port,
      localPort,
      tls: { verify: false },
      connectLimitMs: limits.tlsConnectMs,
    });
    this.tls = tls;
    const deadline = this.deadline(limits.tlsConnectMs, () => tls.destroy());
    try {
      const relay = await this.until(
        this.acceptOwn(listener, localPort),
        tls.ready.then(never),
        deadline.expired,
      );
      this.relay = relay;
      this.check();
      this.startRelay(relay);

      progress('Verifying projector identity…');
      const { peerCertificate } = await this.until(tls.ready, deadline.expired);
      if (!peerCertificate || !certificateMatchesPin(peerCertificate, this.identity.pin)) {
        await this.close();
        throw new TunnelError('Projector identity mismatch');
      }
    } finally {
      deadline.cancel();
    }

    this.readReplies(tls);

    const reply = await this.command('auth', { setup: this.identity.setup });
    if (reply.id !== this.identity.id || typeof reply.credential !== 'string') {
      throw new TunnelError('Identity was not confirmed');
    }
    return reply as AuthReply;
  }

  /** Sends one request and waits for its reply; one at a time. */
  async command(op: string, args: Readonly<Record<string, JsonValue>> = {}): Promise<JsonObject> {
    const tls = this.tls;
    if (this.closed || !tls) throw disconnected();
    if (this.pending && !this.pending.done) throw new TunnelError('Request already in progress');
    this.requestCounter += 1;
    const pending = deferred<JsonObject>();
    this.pending = pending;
    const request: Record<string, JsonValue> = { op, request: this.requestCounter };
    for (const [key, value] of Object.entries(args)) request[key] = value;
    tls.write(encodeUtf8(`${JSON.stringify(request)}\n`));

    const wait = this.deadline(limits.replyMs);
    let reply: JsonObject;
    try {
      reply = await Promise.race([pending.promise, wait.expired]);
    } finally {
      wait.cancel();
    }
    const error = reply.error;
    if (error === undefined || error === null) return reply;
    throw new SetupFailure(typeof error === 'string' ? error : 'operation_failed');
  }

  /** Ends everything and disconnects; safe at any time, more than once. */
  async close(): Promise<void> {
    this.release();
  }

  /**
   * The tunnel is lost: the request in flight fails and everything is released now, the relay's
   * listener and the Bluetooth link included. Nothing can use a dead tunnel, so keeping them until
   * the screen is left would only hold a port and the projector's link.
   */
  _fail(): void {
    if (this.closed) return;
    this.release();
    this.failed.resolve();
  }

  private release(): void {
    this.closed = true;
    // Closing clears the reply wait too, so a request in flight would otherwise never settle.
    if (this.pending && !this.pending.done) this.pending.reject(disconnected());
    if (this.relaySubscription) this.relaySubscription.active = false;
    if (this.textSubscription) this.textSubscription.active = false;
    this.tls?.destroy();
    this.relay?.destroy();
    this.releaseListener();
    this.linkSubscription?.cancel();
    this.linkSubscription = undefined;
    this.ended.reject(disconnected());
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async adapterReady(): Promise<void> {
    const ready = deferred<void>();
    const subscription = this.ble.onStatus((status) => {
      if (status === 'ready') ready.resolve();
    });
    try {
      if ((await this.until(this.ble.status())) === 'ready') return;
      const wait = this.deadline(limits.adapterReadyMs);
      try {
        await this.until(ready.promise, wait.expired);
      } finally {
        wait.cancel();
      }
    } finally {
      subscription.cancel();
    }
  }

  /**
   * The scan, started again by itself when the phone only refused to start it for now (Android
   * allows five starts in 30 s): the user is told how long, and need not tap anything.
   */
  private async find(progress: (text: string) => void): Promise<string> {
    for (let refusals = 0; ; refusals += 1) {
      progress('Finding your projector over Bluetooth…');
      try {
        return await this.scanOnce();
      } catch (error) {
        if (!(error instanceof BleScanThrottled) || refusals >= maxScanRefusals) throw error;
        for (let left = Math.ceil(error.retryAfterMs / 1_000); left > 0; left -= 1) {
          progress(`Android paused Bluetooth scanning. Scanning again in ${left} s…`);
          await this.until(this.pause(Math.min(1_000, error.retryAfterMs - (left - 1) * 1_000)));
        }
      }
    }
  }

  private async scanOnce(): Promise<string> {
    const found = deferred<string>();
    const scan = this.ble.scan(
      { lowLatency: true, requireLocationServices: true },
      (device) => {
        if (matchesSetupAdvertisement(device.serviceData, this.identity.hint)) {
          found.resolve(device.id);
        }
      },
      (error) => found.reject(error),
    );
    const wait = this.deadline(limits.scanMs);
    try {
      return await this.until(found.promise, wait.expired);
    } finally {
      wait.cancel();
      scan.cancel();
    }
  }

  private async link(deviceId: string): Promise<void> {
    const connected = deferred<void>();
    this.linkSubscription = this.ble.connect(
      deviceId,
      limits.linkTimeoutMs,
      (state) => {
        switch (state) {
          case 'connected':
            connected.resolve();
            return;
          case 'disconnected':
            connected.reject(new TunnelError('Bluetooth disconnected'));
            this._fail();
            return;
          case 'connecting':
          case 'disconnecting':
            return;
        }
      },
      () => {
        connected.reject(new TunnelError('Bluetooth connection failed'));
        this._fail();
      },
    );
    const wait = this.deadline(limits.connectedMs);
    try {
      await this.until(connected.promise, wait.expired);
    } finally {
      wait.cancel();
    }
  }

  /** The TLS client's own connection; any other that reaches the listener is closed. */
  private async acceptOwn(listener: Listener, clientPort: number): Promise<Connection> {
    for (;;) {
      const connection = await listener.accept();
      if (connection.remotePort === clientPort && !this.closed) return connection;
      connection.destroy();
    }
  }

  private startRelay(relay: Connection): void {
    const subscription: Flag = { active: true };
    this.relaySubscription = subscription;
    relay.on('data', (block) => {
      if (!subscription.active) return;
      relay.pause();
      void this.writeBlock(block).finally(() => relay.resume());
    });
    relay.on('error', () => {
      if (subscription.active) this._fail();
    });
    void this.readLoop(relay);
  }

  /** Phone to projector: the block in chunks, each acknowledged before the next is issued. */
  private async writeBlock(block: Uint8Array): Promise<void> {
    const rx = this.rxAddress;
    if (!rx) return;
    try {
      for (let start = 0; start < block.length; start += this.chunk) {
        const piece = block.subarray(start, start + this.chunk);
        await this.gatt(() => this.ble.write(rx, piece));
      }
    } catch {
      this._fail();
    }
  }

  /** Projector to phone: polls `tx` until the tunnel ends. */
  private async readLoop(relay: Connection): Promise<void> {
    const tx = this.txAddress;
    if (!tx) return;
    try {
      while (!this.closed) {
        const value = await this.gatt(() => this.ble.read(tx));
        if (this.closed) return;
        if (value.length > 0) relay.write(value);
        await this.pause(value.length > 0 ? limits.pauseAfterDataMs : limits.pauseAfterEmptyMs);
      }
    } catch {
      this._fail();
    }
  }

  /** Runs one GATT operation behind every one issued before it. */
  private gatt<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.gattTail.then(() => {
      if (this.closed) throw disconnected();
      return operation();
    });
    this.gattTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private readReplies(tls: Connection): void {
    const subscription: Flag = { active: true };
    this.textSubscription = subscription;
    const decoder = new Utf8Decoder(true);
    let buffer = '';
    const stop = () => {
      if (!subscription.active) return;
      subscription.active = false;
      this._fail();
    };
    tls.on('data', (bytes) => {
      if (!subscription.active) return;
      try {
        buffer += decoder.push(bytes);
      } catch {
        stop();
        return;
      }
      if (buffer.length > limits.maxPendingReply) {
        stop();
        return;
      }
      for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (!this.takeReply(line)) {
          stop();
          return;
        }
      }
    });
    tls.on('end', stop);
    tls.on('error', stop);
    tls.on('close', stop);
  }

  /** Completes the pending request with this line; false when the line does not belong to it. */
  private takeReply(line: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return false;
    }
    if (!isJsonObject(value)) return false;
    const pending = this.pending;
    if (value.request !== this.requestCounter || !pending || pending.done) return false;
    pending.resolve(value);
    return true;
  }

  /** A loopback port that was free a moment ago. */
  private async freePort(): Promise<number> {
    const probe = await this.listen();
    probe.close();
    this.check();
    return probe.port;
  }

  /** A loopback listener, unless the tunnel ends first: then the one that still arrives is closed. */
  private async listen(): Promise<Listener> {
    const listening = this.sockets.listen();
    try {
      return await this.until(listening);
    } catch (error) {
      listening.then(
        (late) => late.close(),
        () => undefined,
      );
      throw error;
    }
  }

  /** The relay's listener is closed exactly once, by whichever close comes first. */
  private releaseListener(): void {
    const listener = this.listener;
    this.listener = undefined;
    listener?.close();
  }

  private check(): void {
    if (this.closed) throw disconnected();
  }

  /** The first of `promises` to settle, unless the tunnel ends first. */
  private until<T>(...promises: readonly Promise<T>[]): Promise<T> {
    return Promise.race([...promises, this.ended.promise]);
  }

  private deadline(
    ms: number,
    onExpiry?: () => void,
  ): { readonly expired: Promise<never>; readonly cancel: () => void } {
    const expiry = deferred<never>();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      onExpiry?.();
      expiry.reject(new TunnelTimeout('The projector did not answer in time.'));
    }, ms);
    this.timers.add(timer);
    return {
      expired: expiry.promise,
      cancel: () => {
        clearTimeout(timer);
        this.timers.delete(timer);
      },
    };
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

function never(): Promise<never> {
  return new Promise<never>(() => undefined);
}
