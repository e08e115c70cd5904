// What the JVM beds share for their classes: compiled once per set of inputs into a temp folder
// named by a hash of every input, so a second run (or a second Jest worker) compiles nothing.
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

const root = resolve(__dirname, '..');

/** Every `.java` file below `folder`, in a fixed order. */
export function listJava(folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((entry) => {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) return listJava(path);
      return path.endsWith('.java') ? [path] : [];
    });
}

/** What one set of classes is compiled from, and how. */
export interface JavaBuild {
  /** Every file the classes depend on; the folder's name is a hash of them. */
  readonly inputs: readonly string[];
  /** Compiles into `out`; `work` (beside it) is for files written on the way. */
  build(out: string, work: string): Promise<void>;
}

/**
 * The class folder `$TMPDIR/<cacheName>/<hash of the inputs>`, built when not there yet; at most
 * once per process while that succeeds.
 */
export function compiledOnce(cacheName: string, plan: () => JavaBuild): () => Promise<string> {
  let compiling: Promise<string> | undefined;
  return () => {
    compiling ??= compile(cacheName, plan()).catch((error: unknown) => {
      compiling = undefined;
      throw error;
    });
    return compiling;
  };
}

async function compile(cacheName: string, { inputs, build }: JavaBuild): Promise<string> {
  const hash = createHash('sha256');
  for (const path of inputs) {
    hash.update(path.slice(root.length)).update('\0').update(readFileSync(path)).update('\0');
  }
  const cache = join(tmpdir(), cacheName);
  const classes = join(cache, hash.digest('hex').slice(0, 24));
  if (existsSync(classes)) return classes;
  mkdirSync(cache, { recursive: true });
  // Built aside and moved in whole, so a concurrent run never sees half a folder.
  const aside = `${classes}.${process.pid}.${Date.now()}`;
  const out = join(aside, 'classes');
  try {
    mkdirSync(out, { recursive: true });
    await build(out, aside);
    renameSync(out, classes);
  } catch (error) {
    if (!existsSync(classes)) throw error;
  } finally {
    rmSync(aside, { recursive: true, force: true });
  }
  return classes;
}
