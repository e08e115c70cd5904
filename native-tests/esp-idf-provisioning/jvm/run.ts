// The JVM step's check of the wrapper's patched Kotlin: it compiles against the stand-ins, or CI
// fails. Prints one "kotlin:" line that scripts/test.sh counts.
import { compiledModule } from './compiledModule';

compiledModule().then(
  () => {
    console.log('kotlin: 1 passed, 0 failed');
  },
  (error: unknown) => {
    const failure = error as { stderr?: string; message?: string };
    console.log(failure.stderr ?? failure.message ?? String(error));
    console.log('kotlin: 0 passed, 1 failed');
    process.exitCode = 1;
  },
);
