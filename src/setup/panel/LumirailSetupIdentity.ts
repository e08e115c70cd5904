/** A QR text that is not the panel's phone-setup QR. */
export class LumirailQrError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LumirailQrError';
  }
}

const maxQrLength = 512;
const namePattern = /^LR_[a-f0-9]{12}$/;
const popPattern = /^[a-f0-9]{32}$/;

/** The rules of the panel's QR object, checked in this order. */
const rules: readonly (readonly [string, (value: unknown) => boolean])[] = [
  ['ver', (value) => value === 'v1'],
  ['transport', (value) => value === 'ble'],
  ['security', (value) => typeof value === 'number' && value === 2],
  ['username', (value) => value === 'lumirail'],
  ['name', (value) => typeof value === 'string' && namePattern.test(value)],
  ['pop', (value) => typeof value === 'string' && popPattern.test(value)],
];

/** The parsed setup QR of one Lumirail: its Bluetooth name and its proof of possession. */
export class LumirailSetupIdentity {
  readonly name: string;
  // Private so that no serialisation or debug print of the identity carries the secret.
  readonly #pop: string;

  private constructor(name: string, pop: string) {
    this.name = name;
    this.#pop = pop;
    Object.freeze(this);
  }

  /** The proof of possession: handed to the native code once, never stored or shown. */
  get pop(): string {
    return this.#pop;
  }

  /** The panel identifier that every reply repeats and that becomes the saved device's id. */
  get id(): string {
    return `led-${this.name.slice(3)}`;
  }

  toString(): string {
    return `LumirailSetupIdentity(${this.id})`;
  }

  toJSON(): { readonly id: string } {
    return { id: this.id };
  }

  /** Fails with a `LumirailQrError`, or with the JSON decoder's own error for text that is not JSON. */
  static parse(text: string): LumirailSetupIdentity {
    if (text.length > maxQrLength) throw new LumirailQrError('Invalid Lumirail QR');
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new LumirailQrError('Scan the Lumirail phone-setup QR');
    }
    const record = value as Record<string, unknown>;
    for (const [key, holds] of rules) {
      if (!holds(record[key])) throw new LumirailQrError('Scan the Lumirail phone-setup QR');
    }
    return new LumirailSetupIdentity(record.name as string, record.pop as string);
  }
}
