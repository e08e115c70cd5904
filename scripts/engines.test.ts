// The README promises Node.js 20: every package the lockfile installs must say it runs there, or
// `npm ci` warns EBADENGINE on the very machine the README describes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * A partial version here would count as the lowest release of its line, since `parse` reads 20 as
 * 20.0.0.
 */
const node = readFileSync(join(root, '.nvmrc'), 'utf8').trim();

type Version = readonly [number, number, number];

/**
 * Drops a leading v and turns missing, x and * parts into 0, so "v20.x" gives [20, 0, 0]. The
 * result no longer shows how many parts were written, which is why `meets` counts them in the
 * text.
 */
function parse(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (part === 'x' || part === '*' ? 0 : Number.parseInt(part, 10)));
  return [major, minor, patch];
}

/**
 * The first differing part decides, as a number: 20.9.0 against 20.19.4 gives 9 - 19 = -10 and
 * sorts lower, where comparing text would put it higher.
 */
function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** Whether `version` meets one comparator of an engines range ("^20.19.4", ">= 22", "14 - 18", …). */
function meets(version: Version, comparator: string): boolean {
  const match = /^(\^|~|>=|<=|>|<|=)?\s*v?([\dx*]+(?:\.[\dx*]+){0,2})$/.exec(comparator.trim());
  // Throwing keeps an unread form, such as a prerelease suffix, from passing for a package that
  // refuses the version.
  if (!match) throw new Error(`an engines range this test cannot read: ${comparator}`);
  const [, operator = '=', text = ''] = match;
  const wanted = parse(text);
  const parts = text.split('.').length;
  const order = compare(version, wanted);
  switch (operator) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    case '^':
      return order >= 0 && version[0] === wanted[0];
    case '~':
      // "~20" holds only the major, while "~20.19" and "~20.19.4" hold the minor too; `order`
      // gives the lower bound.
      return order >= 0 && version[0] === wanted[0] && (parts < 2 || version[1] === wanted[1]);
    default:
      // "20" or "20.x" is the whole of that line.
      return parts === 3 && !/[x*]/.test(text)
        ? order === 0
        : version.slice(0, parts).every((n, i) => n === wanted[i] || /[x*]/.test(text));
  }
}

/** Whether `version` is in an npm engines range: alternatives by "||", each a set of comparators. */
function inRange(version: string, range: string): boolean {
  const ours = parse(version);
  // One alternative is enough: for 20.20.2, "^18 || ^20 || >=22" fails on ^18, passes on ^20 and
  // never reaches the third.
  return range.split('||').some((alternative) => {
    const hyphen = /^\s*(\S+)\s+-\s+(\S+)\s*$/.exec(alternative);
    if (hyphen) {
      // A partial upper end takes its whole line: "14 - 20" ends before 21.
      const upper = hyphen[2]!.split('.');
      // Only the last written part is raised, so "14 - 20.5" ends with <20.6.
      const below =
        upper.length === 3
          ? `<=${hyphen[2]}`
          : `<${upper.map((n, i) => (i === upper.length - 1 ? Number(n) + 1 : n)).join('.')}`;
      return meets(ours, `>=${hyphen[1]}`) && meets(ours, below);
    }
    // Joining an operator to its number first keeps ">= 22" whole when the text is split on
    // spaces. An empty alternative or a lone * leaves no comparators, and `every` on an empty list
    // accepts any version.
    const comparators = alternative
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter((c) => c !== '' && c !== '*');
    return comparators.every((comparator) => meets(ours, comparator));
  });
}

describe('the Node.js version of .nvmrc', () => {
  it.each([
    ['>= 22', false],
    ['>=22', false],
    ['>=14.16', true],
    ['>= 0.6', true],
    ['^20.19.4', true],
    ['^18 || ^20 || >=22', true],
    ['>=18 <20', false],
    ['20.x', true],
    ['14 - 20', true],
  ])('reads the engines range %s as %s for 20.20.2', (range, expected) => {
    expect(inRange('20.20.2', range)).toBe(expected);
  });

  it('is one the project itself asks for', () => {
    const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      engines: { node: string };
    };
    expect(inRange(node, own.engines.node)).toBe(true);
  });

  it('is one every package in the lockfile runs on', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => {
        const engines = entry.engines;
        // An entry with no engines, or with the array form, states no range to hold it to and so
        // never counts as refusing.
        const range = Array.isArray(engines) ? undefined : engines?.node;
        return range !== undefined && !inRange(node, range);
      })
      .map(([path, entry]) => `${path}@${entry.version ?? '?'}`);
    // Comparing the list, not its length, makes a failure name each refusing package with its
    // version.
    expect(refusing).toEqual([]);
  });
});
