// `npm run probe -- skyloom --address https://HOST:9443 --pin HEX --credential-file FILE`
// `npm run probe -- lumirail --device ID --key-file FILE [--service ORIGIN] [--ca FILE]`
// Either with `--write` (one reversible write) and `--json`. A secret file of "-" is standard input.
// Exit code 0 only when every check passes; 1 otherwise; 2 for a command that cannot run.
import { readFileSync } from 'node:fs';

import { NodeSockets } from '@/platform/nodeSockets';
import { ControlFailure } from '@/transport/ControlFailure';
import { setTransportSockets } from '@/transport/transportSockets';

import { Mismatch, type CheckResult } from './checks';
import { probeLumirail } from './lumirail';
import { allPassed, jsonReport, table } from './report';
import { probeSkyloom } from './skyloom';

/**
 * A command that cannot run as typed: the handler at the end prints its message, then the usage
 * text.
 */
class Usage extends Error {}

const usage = `usage:
  npm run probe -- skyloom --address https://HOST:9443 --pin HEX --credential-file FILE [--write] [--json]
  npm run probe -- lumirail --device ID --key-file FILE [--service https://HOST[:PORT]] [--ca FILE] [--write] [--json]
A secret file of "-" reads standard input.`;

/**
 * Options that stand alone and are stored as `yes`; those in the next set consume the argument
 * after them.
 */
const flags = new Set(['write', 'json']);
const valued = new Set([
  'address',
  'pin',
  'credential-file',
  'device',
  'key-file',
  'service',
  'ca',
]);

/**
 * Takes the first argument as the product and the rest as options: `lumirail --device d1 --json`
 * gives `lumirail` with device = d1 and json = yes. A repeated option keeps its last value. Both
 * products share one list of names, so `--pin` after `lumirail` parses and is then not read.
 */
function parse(argv: readonly string[]): { product: string; options: Map<string, string> } {
  const [product = '', ...rest] = argv;
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const name = rest[i]!.replace(/^--/, '');
    if (name === 'credential' || name === 'key') {
      throw new Usage(
        `--${name} is not taken: a secret on the command line stays in the shell’s history. Use --${name}-file.`,
      );
    }
    // `++i` steps over the value, so the loop does not take it for an option name; this is also
    // how a lone `-` gets through.
    if (flags.has(name)) options.set(name, 'yes');
    else if (valued.has(name) && rest[i + 1] !== undefined) options.set(name, rest[++i]!);
    // A stray value is not echoed: it may be a secret typed in the wrong place.
    else
      throw new Usage(
        `Unknown or incomplete option ${rest[i]!.startsWith('--') ? rest[i] : ''}`.trimEnd(),
      );
  }
  return { product, options };
}

function required(options: Map<string, string>, name: string): string {
  const value = options.get(name);
  if (value === undefined) throw new Usage(`--${name} is required`);
  return value;
}

/** A secret from its file, or standard input for "-"; one trailing line end dropped. */
function secret(file: string): string {
  const text = readable(file).replace(/\r?\n$/, '');
  // Tested after the line end is dropped, so a file holding just a newline counts as empty too.
  if (text === '') throw new Usage('The secret file is empty');
  return text;
}

/**
 * Descriptor 0 is standard input. A failed read becomes a `Usage` error, so the user sees which
 * file was meant and the command ends with code 2.
 */
function readable(file: string): string {
  try {
    return readFileSync(file === '-' ? 0 : file, 'utf8');
  } catch {
    throw new Usage(`Cannot read ${file === '-' ? 'standard input' : file}`);
  }
}

/**
 * An uppercase or colon-separated fingerprint is refused, not converted, so the probe gets the pin
 * in one form.
 */
function pinOption(options: Map<string, string>): string {
  const pin = required(options, 'pin');
  if (!/^[a-f0-9]{64}$/.test(pin)) {
    throw new Usage('--pin is the certificate’s SHA-256: 64 lowercase hexadecimal digits');
  }
  return pin;
}

async function run(
  argv: readonly string[],
): Promise<{ product: string; results: readonly CheckResult[]; json: boolean }> {
  const { product, options } = parse(argv);
  const json = options.has('json');
  const write = options.has('write');
  const ca = options.get('ca');
  // One sockets object serves both the app's transport and the probe, and it is registered before
  // either probe starts.
  const sockets = new NodeSockets(ca === undefined ? {} : { extraCa: readable(ca) });
  setTransportSockets(sockets);
  switch (product) {
    // The options are read while the argument object is built, so a missing option or an
    // unreadable secret rejects before the probe is called.
    case 'skyloom':
      return {
        product,
        json,
        results: await probeSkyloom({
          address: required(options, 'address'),
          pin: pinOption(options),
          credential: secret(required(options, 'credential-file')),
          write,
          sockets,
        }),
      };
    case 'lumirail':
      return {
        product,
        json,
        results: await probeLumirail({
          device: required(options, 'device'),
          key: secret(required(options, 'key-file')),
          service: options.get('service'),
          write,
          sockets,
        }),
      };
    default:
      throw new Usage(
        product === '' ? 'Name the product: skyloom or lumirail' : `Unknown product ${product}`,
      );
  }
}

// A failed check is still a result and arrives in the first handler, for code 1; the second
// handler takes a rejected run, for code 2. Setting `exitCode` lets pending output drain, which
// `process.exit` might cut off.
run(process.argv.slice(2)).then(
  ({ product, results, json }) => {
    process.stdout.write(`${json ? jsonReport(product, results) : table(results)}\n`);
    process.exitCode = allPassed(results) ? 0 : 1;
  },
  (error: unknown) => {
    // Just these three classes have their message printed; any other error is replaced by a fixed
    // sentence, so its text stays off the terminal.
    const known =
      error instanceof Usage || error instanceof Mismatch || error instanceof ControlFailure;
    process.stderr.write(`${known ? (error as Error).message : 'The probe could not run.'}\n`);
    if (error instanceof Usage) process.stderr.write(`${usage}\n`);
    process.exitCode = 2;
  },
);
