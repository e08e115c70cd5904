// react-native-tcp-socket's own JavaScript in Jest on its patched Android Java, run in a JVM child
// process. Each `NativeModules.TcpSockets` call goes to the JVM as one line of JSON; each event the
// Java emits comes back to the library's event emitter.
import type { Sockets } from '@/platform/sockets';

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

export function openSocketBridge(options?: {
  trustedCa?: string; /* PEM */
}): Promise<SocketBridge> {
  void options;
  return Promise.reject(new Error('The socket bridge is not built yet'));
}
