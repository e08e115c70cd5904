// `npm run probe -- skyloom --address https://HOST:9443 --pin HEX --credential-file FILE`
// `npm run probe -- lumirail --device ID --key-file FILE [--service ORIGIN] [--ca FILE]`
// Either with `--write` (one write that must change something, then put back) and `--json`; the
// support passphrase or PIN from `--passphrase-file` / `--support-pin-file`. A secret file of "-"
// is standard input. Exit code 0 only when every check passes; 1 otherwise; 2 for a command that
// cannot run; `--help` prints the usage and exits 0.
import { readFileSync } from 'node:fs';

import { NodeSockets } from '@/platform/nodeSockets';
import { ControlFailure } from '@/transport/ControlFailure';
import { setTransportSockets } from '@/transport/transportSockets';

import { Mismatch, type CheckResult } from './checks';
import { Secrets, type SecretName } from './secrets';
import { probeLumirail } from './lumirail';
import { allPassed, jsonReport, table } from './report';
import { probeSkyloom } from './skyloom';

class Usage extends Error {}

const usage = `usage:
  npm run probe -- skyloom --address https://HOST:9443 --pin HEX --credential-file FILE
      [--passphrase-file FILE] [--write] [--json]
  npm run probe -- lumirail --device ID --key-file FILE [--service https://HOST[:PORT]] [--ca FILE]
      [--support-pin-file FILE] [--write] [--json]
--pin is the certificate’s SHA-256; an IPv6 host is written in brackets (https://[::1]:9447).
--write writes one setting to a different valid value, checks it holds, then puts it back.
A secret file of "-" reads standard input. Exit code 0 when every check passes, 1 when one
fails, 2 when the probe cannot run.`;

const flags = new Set(['write', 'json']);
const valued = new Set([
  'address',
  'pin',
  'credential-file',
  'passphrase-file',
  'device',
  'key-file',
  'support-pin-file',
  'service',
  'ca',
]);

/** Every secret read so far, so that no message of the command can carry one. */
const secrets = new Secrets();

function parse(argv: readonly string[]): { product: string; options: Map<string, string> } {
  const [product = '', ...rest] = argv;
  if (argv.includes('--help') || argv.includes('-h'))
    return { product: 'help', options: new Map() };
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const name = rest[i]!.replace(/^--/, '');
    if (['credential', 'key', 'passphrase', 'support-pin'].includes(name)) {
      throw new Usage(
        `--${name} is not taken: a secret on the command line stays in the shell’s history. Use --${name}-file.`,
      );
    }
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
function secret(name: SecretName, file: string): string {
  const text = readable(file).replace(/\r?\n$/, '');
  if (text === '') throw new Usage('The secret file is empty');
  secrets.add(name, text);
  return text;
}

function optionalSecret(
  options: Map<string, string>,
  option: string,
  name: SecretName,
): string | undefined {
  const file = options.get(option);
  return file === undefined ? undefined : secret(name, file);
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
  if (product === 'help') return { product, json: false, results: [] };
  const json = options.has('json');
  const write = options.has('write');
  const ca = options.get('ca');
  const sockets = new NodeSockets(ca === undefined ? {} : { extraCa: readable(ca) });
  setTransportSockets(sockets);
  switch (product) {
    case 'skyloom':
      return {
        product,
        json,
        results: await probeSkyloom({
          address: required(options, 'address'),
          pin: pinOption(options),
          credential: secret('credential', required(options, 'credential-file')),
          passphrase: optionalSecret(options, 'passphrase-file', 'passphrase'),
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
          key: secret('key', required(options, 'key-file')),
          supportPin: optionalSecret(options, 'support-pin-file', 'PIN'),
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

// The checks scrub their own texts; this is the last line of defence for everything printed.
const print = (stream: NodeJS.WriteStream, text: string) =>
  stream.write(`${secrets.scrub(text).text}\n`);

run(process.argv.slice(2)).then(
  ({ product, results, json }) => {
    if (product === 'help') {
      print(process.stdout, usage);
      process.exitCode = 0;
      return;
    }
    print(process.stdout, json ? jsonReport(product, results) : table(results));
    process.exitCode = allPassed(results) ? 0 : 1;
  },
  (error: unknown) => {
    const known =
      error instanceof Usage || error instanceof Mismatch || error instanceof ControlFailure;
    print(process.stderr, known ? (error as Error).message : 'The probe could not run.');
    if (error instanceof Usage) print(process.stderr, usage);
    process.exitCode = 2;
  },
);
