// The phone's JavaScript: the Android export's Hermes bytecode against the bare page's Android
// export built the same way, as a ratio, with what the app adds, by package or project file.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bareProject, expoExport, root } from './barePage';
import { additions, bytecodeTotals, kib } from './sourceBytes';

const work = join(root, 'artifacts', 'bench', 'phone');
const goal = 1.6;

/** The Hermes bundle and its map in an Android export. */
function bytecode(out: string): { readonly bytes: number; readonly map: string } {
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(folder);
  const hbc = files.find((file) => file.endsWith('.hbc'));
  const map = files.find((file) => file.endsWith('.hbc.map'));
  if (!hbc || !map) throw new Error(`no Hermes bundle and map in ${folder}: ${files.join(', ')}`);
  return { bytes: statSync(join(folder, hbc)).size, map: join(folder, map) };
}

export async function run(): Promise<void> {
  const appOut = join(work, 'app');
  const bareOut = join(work, 'bare-build');
  expoExport(root, 'android', appOut);
  expoExport(bareProject(join(work, 'bare-project')), 'android', bareOut);
  const app = bytecode(appOut);
  const bare = bytecode(bareOut);
  const appTotals = bytecodeTotals(app.map);
  const top = additions(appTotals, bytecodeTotals(bare.map), 15);
  const simulators = [...appTotals.keys()].filter((name) => name.startsWith('devkit/'));
  const ratio = app.bytes / bare.bytes;
  process.stdout.write(
    [
      `Android Hermes bundle: app ${kib(app.bytes)}, bare ${kib(bare.bytes)}, ratio ${ratio.toFixed(2)} (goal ≤ ${goal})`,
      `  simulator files in it: ${simulators.length === 0 ? 'none' : simulators.join(', ')}`,
      'largest additions over the bare page (bytecode of their functions; strings and tables not counted):',
      ...top.map(([name, bytes]) => `  ${kib(bytes).padStart(10)}  ${name}`),
      '',
    ].join('\n'),
  );
}
