// The wrapper's Android module as patches/ leaves it, compiled with Debian's kotlinc (1.3.31)
// against the stand-ins, then the bed's Java; kept in a temp folder named by a hash of every input.
// Two constructs of the published file are newer than that compiler and are rewritten in a copy
// for the check: `@OptIn(...)` on the class (dropped) and `0..<n` (as `0 until n`).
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
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '../../..');
const android = join(
  root,
  'node_modules/@orbital-systems/react-native-esp-idf-provisioning/android/src',
);
const moduleSource = join(android, 'main/java/com/espidfprovisioning/EspIdfProvisioningModule.kt');
// The module's base class for React Native's old architecture, which needs no codegen.
const baseClassSource = join(android, 'oldarch/EspIdfProvisioningSpec.kt');
const patchFile = join(
  root,
  'patches/@orbital-systems+react-native-esp-idf-provisioning+0.5.7.patch',
);
export const kotlinStdlib = '/usr/share/java/kotlin-stdlib.jar';

function listJava(folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((entry) => {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) return listJava(path);
      return path.endsWith('.java') ? [path] : [];
    });
}

/** The published file as kotlinc 1.3.31 reads it; anything else newer fails the compile. */
export function forOldCompiler(source: string): string {
  return source
    .replace(/^@OptIn\([^)]*\)\s*\n/m, '')
    .replace(/\b(\w+) in 0\.\.<(.+?)\) \{/g, '$1 in 0 until $2) {');
}

let compiling: Promise<string> | undefined;

/** The class folder (module, stand-ins, bed), compiled at most once per set of inputs. */
export function compiledModule(): Promise<string> {
  compiling ??= compile().catch((error: unknown) => {
    compiling = undefined;
    throw error;
  });
  return compiling;
}

async function compile(): Promise<string> {
  const standIns = listJava(join(__dirname, 'stand-ins'));
  const bed = listJava(join(__dirname, 'bed'));
  const hash = createHash('sha256');
  for (const path of [moduleSource, baseClassSource, patchFile, ...standIns, ...bed]) {
    hash.update(path.slice(root.length)).update('\0').update(readFileSync(path)).update('\0');
  }
  const cache = join(tmpdir(), 'vantory-esp-module');
  const classes = join(cache, hash.digest('hex').slice(0, 24));
  if (existsSync(classes)) return classes;
  mkdirSync(cache, { recursive: true });
  // Built aside and moved in whole, so a concurrent run never sees half a folder.
  const aside = `${classes}.${process.pid}.${Date.now()}`;
  const out = join(aside, 'classes');
  try {
    mkdirSync(out, { recursive: true });
    const bedSources = bed.filter((path) => !path.endsWith('Bed.java'));
    // Class files kotlinc 1.3 can read.
    await run('javac', [
      '-nowarn',
      '--release',
      '8',
      '-encoding',
      'UTF-8',
      '-d',
      out,
      ...standIns,
      ...bedSources,
    ]);
    const copy = join(aside, 'EspIdfProvisioningModule.kt');
    writeFileSync(copy, forOldCompiler(readFileSync(moduleSource, 'utf8')));
    await run('kotlinc', ['-nowarn', '-cp', out, '-d', out, copy, baseClassSource], {
      maxBuffer: 16 * 1024 * 1024,
    });
    const bedMain = bed.filter((path) => path.endsWith('Bed.java'));
    await run('javac', [
      '-nowarn',
      '--release',
      '17',
      '-encoding',
      'UTF-8',
      '-cp',
      `${out}:${kotlinStdlib}`,
      '-d',
      out,
      ...bedMain,
    ]);
    renameSync(out, classes);
  } catch (error) {
    if (!existsSync(classes)) throw error;
  } finally {
    rmSync(aside, { recursive: true, force: true });
  }
  return classes;
}
