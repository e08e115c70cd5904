// Bytes of a built bundle by the source file (or package) they came from, read from its source map.
import { readFileSync } from 'node:fs';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of generated code per source file, from a source map's mappings: each segment runs to the
 * next one on its line, or to `lineLength(line)`. A Hermes bytecode map has one line whose columns
 * are bytecode offsets.
 */
function bytesBySource(mapFile: string, lineLength: (line: number) => number): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const totals = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const segments: { column: number; source: number | undefined }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push({ column, source: values.length > 1 ? source : undefined });
    }
    const length = lineLength(index);
    segments.forEach((segment, i) => {
      if (segment.source === undefined) return;
      const name = map.sources[segment.source] ?? '?';
      const end = segments[i + 1]?.column ?? length;
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - segment.column));
    });
  });
  return totals;
}

/** A package by its name, a project file by its path from the project's root. */
function moduleName(path: string): string {
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules < 0) return path.replace(/^.*?\/(src|devkit)\//, '$1/');
  const rest = path.slice(inModules + 'node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? path);
}

function byModule(perSource: Map<string, number>, totals: Map<string, number>): void {
  for (const [source, bytes] of perSource) {
    const name = moduleName(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
}

/** Minified bytes by package or project file of JavaScript files, each with its `.map` beside it. */
export function scriptTotals(scripts: readonly string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const script of scripts) {
    const lines = readFileSync(script, 'utf8').split('\n');
    byModule(
      bytesBySource(`${script}.map`, (line) => lines[line]?.length ?? 0),
      totals,
    );
  }
  return totals;
}

/** Bytecode bytes by package or project file of a Hermes bundle, from its `.hbc.map`. */
export function bytecodeTotals(mapFile: string): Map<string, number> {
  const totals = new Map<string, number>();
  // The last function runs to the end of the bytecode, which the map does not say: it counts 0.
  byModule(
    bytesBySource(mapFile, () => 0),
    totals,
  );
  return totals;
}

/** What `app` carries beyond `bare`, largest first. */
export function additions(
  app: Map<string, number>,
  bare: Map<string, number>,
  count: number,
): (readonly [string, number])[] {
  return [...app]
    .map(([name, bytes]) => [name, bytes - (bare.get(name) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
