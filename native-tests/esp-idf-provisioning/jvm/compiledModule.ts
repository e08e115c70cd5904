// The wrapper's Android module as patches/ leaves it, compiled with Debian's kotlinc (1.3.31)
// against the stand-ins, then the bed's Java; kept in a temp folder named by a hash of every input.
// Two constructs of the published file are newer than that compiler and are rewritten in a copy
// for the check: `@OptIn(...)` on the class (dropped) and `0..<n` (as `0 until n`).
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { compiledOnce, listJava } from '../../compiledJava';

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

/** The published file as kotlinc 1.3.31 reads it; anything else newer fails the compile. */
export function forOldCompiler(source: string): string {
  return source
    .replace(/^@OptIn\([^)]*\)\s*\n/m, '')
    .replace(/\b(\w+) in 0\.\.<(.+?)\) \{/g, '$1 in 0 until $2) {');
}

/** The class folder (module, stand-ins, bed), compiled at most once per set of inputs. */
export const compiledModule = compiledOnce('vantory-esp-module', () => {
  const standIns = listJava(join(__dirname, 'stand-ins'));
  const bed = listJava(join(__dirname, 'bed'));
  return {
    inputs: [moduleSource, baseClassSource, patchFile, ...standIns, ...bed],
    async build(out, work) {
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
      const copy = join(work, 'EspIdfProvisioningModule.kt');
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
    },
  };
});
