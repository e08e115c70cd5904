import { decodeUtf8Lenient } from '@/transport/utf8';

/** The setup service's UUID; also the advertisement's service-data key that carries the hint. */
export const SETUP_SERVICE_UUID = 'a7a10000-cafe-4a11-9c42-000000000001';

const MAX_QR_LENGTH = 2048;

/** A setup QR that is not one of ours; the screen shows its own text for every such failure. */
export class SetupQrFormatError extends Error {
  override name = 'SetupQrFormatError';
}

type Rule = (value: unknown, record: Readonly<Record<string, unknown>>) => boolean;

const pattern =
  (regex: RegExp): Rule =>
  (value) =>
    typeof value === 'string' && regex.test(value);

// Checked in this order; the first that fails ends the parse.
const rules: readonly (readonly [string, Rule])[] = [
  ['v', (value) => typeof value === 'number' && value === 1],
  ['type', (value) => value === 'skyloom'],
  ['id', pattern(/^zq-[a-f0-9-]{36}$/)],
  ['pin', pattern(/^[a-f0-9]{64}$/)],
  ['setup', pattern(/^[A-Za-z0-9_=-]{43,44}$/)],
  ['hint', (value, record) => typeof value === 'string' && value === String(record.id).slice(-8)],
];

/** What a projector's setup QR tells the phone. The setup secret is never stored or shown. */
export class SetupIdentity {
  private constructor(
    readonly id: string,
    readonly pin: string,
    readonly setup: string,
    readonly hint: string,
  ) {
    Object.freeze(this);
  }

  /** Throws `SetupQrFormatError`, or the JSON decoder's SyntaxError for text that is not JSON. */
  static parse(text: string): SetupIdentity {
    if (text.length > MAX_QR_LENGTH) throw new SetupQrFormatError('Invalid product QR');
    const value: unknown = JSON.parse(text);
    const unsupported = () => new SetupQrFormatError('This is not a supported Skyloom setup QR');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw unsupported();
    const record = value as Readonly<Record<string, unknown>>;
    for (const [key, holds] of rules) {
      if (!holds(record[key], record)) throw unsupported();
    }
    return new SetupIdentity(
      record.id as string,
      record.pin as string,
      record.setup as string,
      record.hint as string,
    );
  }

  /** Keeps the setup secret out of anything that prints the identity. */
  toJSON(): { readonly id: string; readonly pin: string; readonly hint: string } {
    return { id: this.id, pin: this.pin, hint: this.hint };
  }
}

/** Service data of one advertisement, by service UUID. */
export type ServiceData = ReadonlyMap<string, Uint8Array>;

/** True when the advertisement carries exactly the hint under the setup service. */
export function matchesSetupAdvertisement(serviceData: ServiceData, hint: string): boolean {
  let bytes: Uint8Array | undefined;
  for (const [uuid, value] of serviceData) {
    if (uuid.toLowerCase() === SETUP_SERVICE_UUID) bytes = value;
  }
  return bytes !== undefined && decodeUtf8Lenient(bytes) === hint;
}
