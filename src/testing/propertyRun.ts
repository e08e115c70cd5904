import * as fc from 'fast-check';

/** Every property of a file runs from this seed, so a failure reproduces; PROPERTY_SEED overrides it. */
export const propertySeed = Number(process.env.PROPERTY_SEED ?? 20261219);
export const propertyRuns = 10_000;

const tried = new Map<string, number>();

function counted<A extends unknown[], R>(name: string, predicate: (...args: A) => R) {
  tried.set(name, tried.get(name) ?? 0);
  return (...args: A): R => {
    tried.set(name, (tried.get(name) ?? 0) + 1);
    return predicate(...args);
  };
}

function parameters(runs: number): fc.Parameters<unknown> {
  return { seed: propertySeed, numRuns: runs, endOnFailure: false };
}

/** Asserts a synchronous property over `runs` generated inputs, counting every input tried. */
export function holds<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  predicate: (value: T) => void,
  runs = propertyRuns,
): void {
  fc.assert(
    fc.property(arbitrary, counted(name, predicate)),
    parameters(runs) as fc.Parameters<[T]>,
  );
}

/** The same for an asynchronous property. */
export async function holdsAsync<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  predicate: (value: T) => Promise<void>,
  runs = propertyRuns,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arbitrary, counted(name, predicate)),
    parameters(runs) as fc.Parameters<[T]>,
  );
}

/** Prints how many inputs each property of the file tried, with any other figures of the file. */
export function printPropertySummary(
  title: string,
  figures: Readonly<Record<string, number | string>> = {},
): void {
  const lines = [`\n${title} (seed ${propertySeed})`];
  for (const [name, count] of tried) lines.push(`  ${name}: ${count} inputs`);
  for (const [name, value] of Object.entries(figures)) lines.push(`  ${name}: ${value}`);
  process.stdout.write(`${lines.join('\n')}\n`);
}
