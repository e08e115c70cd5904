// The bridge's classes: the library's Android Java as patches/ leaves it, the stand-ins and the
// bridge, compiled once and kept in a temp folder named by a hash of every input.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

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

function listJava(folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((entry) => {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) return listJava(path);
      return path.endsWith('.java') ? [path] : [];
    });
}

function sources(): string[] {
  return [
    ...librarySources,
    ...listJava(sharedStandIns).filter((path) => path !== replacedStandIn),
    ...listJava(join(__dirname, 'stand-ins')),
    join(__dirname, 'Bridge.java'),
  ];
}

let compiling: Promise<string> | undefined;

/** The class folder, compiled at most once per set of inputs. */
export function compiledBridge(): Promise<string> {
  compiling ??= compile().catch((error: unknown) => {
    compiling = undefined;
    throw error;
  });
  return compiling;
}

async function compile(): Promise<string> {
  const files = sources();
  const hash = createHash('sha256');
  for (const path of [...files, patchFile]) {
    hash.update(path.slice(root.length)).update('\0').update(readFileSync(path)).update('\0');
  }
  const cache = join(tmpdir(), 'vantory-socket-bridge');
  const classes = join(cache, hash.digest('hex').slice(0, 24));
  if (existsSync(classes)) return classes;
  mkdirSync(cache, { recursive: true });
  // Compiled aside and moved in whole, so a concurrent run never sees half a folder.
  const aside = `${classes}.${process.pid}.${Date.now()}`;
  try {
    await run('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', aside, ...files]);
    renameSync(aside, classes);
  } catch (error) {
    if (!existsSync(classes)) throw error;
  } finally {
    rmSync(aside, { recursive: true, force: true });
  }
  return classes;
}
