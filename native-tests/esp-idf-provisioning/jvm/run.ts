// The JVM step's check of the wrapper's patched Kotlin: it compiles against the stand-ins, or CI
// fails. Prints one "kotlin:" line that scripts/test.sh counts.
import { compiledModule } from './compiledModule';

compiledModule().then(
  () => {
    process.stdout.write('kotlin: 1 passed, 0 failed\n');
  },
  (error: unknown) => {
    const failure = error as { stderr?: string; message?: string };
    process.stdout.write(`${failure.stderr ?? failure.message ?? String(error)}\n`);
    process.stdout.write('kotlin: 0 passed, 1 failed\n');
    process.exitCode = 1;
  },
);
