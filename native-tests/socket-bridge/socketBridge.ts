// react-native-tcp-socket's own JavaScript in Jest on its patched Android Java, run in a JVM child
// process. Each `NativeModules.TcpSockets` call goes to the JVM as one line of JSON; each event the
// Java emits comes back to the library's event emitter.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
// The real ones: answers from the JVM must arrive under a test's fake timers too.
import { setImmediate as nextTurn } from 'node:timers';

import type { Sockets } from '@/platform/sockets';

import { JvmChild } from '../jvmChild';

import { compiledBridge } from './compiledBridge';

export interface SocketBridge {
  /** The app's sockets port (src/platform/sockets.ts `Sockets`), made by the app's own phone adapter
   *  (`NativeSockets` in src/platform/nativeSockets.ts) on react-native-tcp-socket's own JavaScript,
   *  whose NativeModules.TcpSockets runs the patched Android Java in a JVM child process. */
  readonly sockets: Sockets;
  /** Live threads in the JVM right now. */
  liveThreads(): Promise<number>;
  /** Every exception thrown on any Java thread so far (stack text); a test fails if any. */
  javaExceptions(): readonly string[];
  close(): Promise<void>;
}

type FromJvm = { readonly event: string; readonly body: unknown };

// The module's methods as React Native exposes them: the promise ones return a promise.
const voidMethods = [
  'connect',
  'startTLS',
  'write',
  'end',
  'destroy',
  'close',
  'listen',
  'setNoDelay',
  'setKeepAlive',
  'pause',
  'resume',
  'addListener',
  'removeListeners',
] as const;
const promiseMethods = ['hasIdentity', 'getPeerCertificate', 'getCertificate'] as const;

type DeviceEventEmitter = { emit(event: string, body: unknown): void };
type Unref = { unref(): void };

export async function openSocketBridge(
  options: { trustedCa?: string /* PEM */ } = {},
): Promise<SocketBridge> {
  const classes = await compiledBridge();
  const trust = options.trustedCa
    ? ['--trust', Buffer.from(options.trustedCa, 'ascii').toString('base64')]
    : [];
  const jvm = spawn('java', ['-cp', classes, 'com.vantory.bed.Bridge', ...trust], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // A bridge a failed test never closed must not keep Jest alive; its JVM ends with our stdin.
  jvm.unref();
  for (const pipe of [jvm.stdin, jvm.stdout, jvm.stderr]) (pipe as unknown as Unref).unref();
  return new JvmBridge(jvm).opened();
}

class JvmBridge implements SocketBridge {
  readonly sockets: Sockets;
  private readonly jvm: JvmChild<FromJvm>;
  private readonly emitter: DeviceEventEmitter;

  constructor(child: ChildProcessWithoutNullStreams) {
    // As the phone's bridge delivers them: in order, each on a turn of its own.
    this.jvm = new JvmChild<FromJvm>(child, (message) =>
      nextTurn(() => {
        if ('event' in message) this.emitter.emit(message.event, message.body);
        else this.jvm.settle(message);
      }),
    );
    const loaded = loadLibrary(this.nativeModule());
    this.sockets = loaded.sockets;
    this.emitter = loaded.emitter;
  }

  async opened(): Promise<this> {
    await this.jvm.ready;
    return this;
  }

  liveThreads(): Promise<number> {
    return this.jvm.liveThreads();
  }

  javaExceptions(): readonly string[] {
    return this.jvm.exceptions;
  }

  close(): Promise<void> {
    return this.jvm.close();
  }

  /** `NativeModules.TcpSockets` as the library sees it. */
  private nativeModule(): Record<string, (...args: unknown[]) => unknown> {
    const module: Record<string, (...args: unknown[]) => unknown> = {};
    for (const name of voidMethods) {
      module[name] = (...args: unknown[]) => this.jvm.send({ call: name, args });
    }
    for (const name of promiseMethods) {
      module[name] = (...args: unknown[]) => this.jvm.call({ call: name, args });
    }
    return module;
  }
}

/**
 * A fresh copy of the library's JavaScript and the app's phone adapter on `module`, with React
 * Native's own event emitters: each bridge has its ids, listeners and emitter to itself.
 */
function loadLibrary(module: Record<string, unknown>): {
  sockets: Sockets;
  emitter: DeviceEventEmitter;
} {
  const globals = globalThis as { __DEV__?: boolean };
  globals.__DEV__ ??= false;
  // The port's types stay the test's own, so `instanceof SocketFailure` holds across the line.
  const port = jest.requireActual<typeof import('@/platform/sockets')>('@/platform/sockets');
  let loaded: { sockets: Sockets; emitter: DeviceEventEmitter } | undefined;
  let testsOwnMock = false;
  let testsOwnPlatform = false;
  jest.isolateModules(() => {
    const platform = { __esModule: true, default: { OS: 'android' } };
    jest.doMock('react-native/Libraries/Utilities/Platform', () => platform);
    testsOwnPlatform = jest.requireMock('react-native/Libraries/Utilities/Platform') !== platform;
    const { default: NativeEventEmitter } = jest.requireActual<{
      default: new (module: unknown) => unknown;
    }>('react-native/Libraries/EventEmitter/NativeEventEmitter');
    const { default: emitter } = jest.requireActual<{ default: DeviceEventEmitter }>(
      'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    );
    jest.doMock('react-native', () => ({
      NativeModules: { TcpSockets: module },
      NativeEventEmitter,
    }));
    // A test file that mocks 'react-native' itself (a native-module double's registry) keeps its
    // mock even in here: Jest hands out a mock it has made before a new factory. The module then
    // joins that registry, one bridge at a time, with this copy's emitters.
    const seen = jest.requireMock<
      { NativeModules: Record<string, unknown> } & Record<string, unknown>
    >('react-native');
    if (seen.NativeModules.TcpSockets !== module) {
      testsOwnMock = true;
      seen.NativeModules.TcpSockets = module;
      seen.NativeEventEmitter = NativeEventEmitter;
    }
    jest.doMock('@/platform/sockets', () => port);
    const { NativeSockets } = jest.requireActual<typeof import('@/platform/nativeSockets')>(
      '@/platform/nativeSockets',
    );
    loaded = { sockets: new NativeSockets(), emitter };
  });
  // The mocks above are for that copy only.
  if (!testsOwnMock) jest.dontMock('react-native');
  if (!testsOwnPlatform) jest.dontMock('react-native/Libraries/Utilities/Platform');
  jest.dontMock('@/platform/sockets');
  return loaded!;
}
