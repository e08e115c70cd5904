// Runs every benchmark in bench/ (or those named on the command line) and prints its figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main() {
  const wanted = process.argv.slice(2);
  // Reads this folder only, so child/ is not entered, and a `.tsx` page does not end in `.ts`.
  // Names match by substring: `live` selects liveConfigSlider.ts.
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.test.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
    .sort();
  for (const file of files) {
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run?: () => Promise<void>;
      default?: { run?: () => Promise<void> };
    };
    const run = module.run ?? module.default?.run;
    if (!run) continue;
    process.stdout.write(`\n== ${file.replace(/\.ts$/, '')}\n`);
    // Awaited in turn, so benches do not compete for the processor; the first failure stops the
    // rest.
    await run();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
