// The bridge's classes: the library's Android Java as patches/ leaves it, the stand-ins and the
// bridge, compiled once and kept in a temp folder named by a hash of every input.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { compiledOnce, listJava } from '../compiledJava';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const library = join(
  root,
  'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket',
);
// The module and everything it reaches; TcpSocketPackage (the app's registration) is left out.
const librarySources = [
  'TcpSocketModule',
  'TcpSocketServer',
  'TcpSocketClient',
  'TcpEventListener',
  'SSLCertificateHelper',
  'TcpSocket',
  'KeystoreInfo',
  'ResolvableOption',
].map((name) => join(library, `${name}.java`));
const sharedStandIns = join(root, 'native-tests/tcp-socket/stand-ins');
// The JVM harness's event listener is a stand-in; here the library's own one runs.
const replacedStandIn = join(sharedStandIns, 'com.asterinet.react.tcpsocket/TcpEventListener.java');
const patchFile = join(root, 'patches/react-native-tcp-socket+6.4.3.patch');

function sources(): string[] {
  return [
    ...librarySources,
    ...listJava(sharedStandIns).filter((path) => path !== replacedStandIn),
    ...listJava(join(__dirname, 'stand-ins')),
    join(__dirname, 'Bridge.java'),
  ];
}

/** The class folder, compiled at most once per set of inputs. */
export const compiledBridge = compiledOnce('vantory-socket-bridge', () => {
  const files = sources();
  return {
    inputs: [...files, patchFile],
    async build(out) {
      await run('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', out, ...files]);
    },
  };
});
