export const products = ['projector', 'lumirail'] as const;
export type Product = (typeof products)[number];

export function productName(product: Product): string {
  switch (product) {
    case 'projector':
      return 'Skyloom';
    case 'lumirail':
      return 'Lumirail';
  }
}

export type SavedDeviceJson = {
  readonly id: string;
  readonly name: string;
  readonly product: Product;
  readonly address: string;
  readonly credential: string;
  readonly certificatePin: string;
  /** The user chose `name`; a setup of the same device again keeps it. Stored only when true. */
  readonly renamed?: boolean;
};

/** A record as stored: the fields above, and any others a newer app wrote, kept as they were. */
export type StoredRecord = SavedDeviceJson & { readonly [key: string]: unknown };

const ownKeys: ReadonlySet<string> = new Set([
  'id',
  'name',
  'product',
  'address',
  'credential',
  'certificatePin',
  'renamed',
]);

/** One paired device: how to reach it and the access it granted at setup. */
export class SavedDevice implements SavedDeviceJson {
  readonly id: string;
  readonly name: string;
  readonly product: Product;
  readonly address: string;
  readonly credential: string;
  readonly certificatePin: string;
  readonly renamed: boolean;
  /** Keys this app does not read, as stored; every save writes them back. */
  readonly others: Readonly<Record<string, unknown>>;

  constructor(fields: StoredRecord) {
    this.id = fields.id;
    this.name = fields.name;
    this.product = fields.product;
    this.address = fields.address;
    this.credential = fields.credential;
    this.certificatePin = fields.certificatePin;
    this.renamed = fields.renamed === true;
    // fromEntries defines each key as data, so not even "__proto__" reaches the prototype.
    this.others = Object.freeze(
      Object.fromEntries(Object.entries(fields).filter(([key]) => !ownKeys.has(key))),
    );
    Object.freeze(this);
  }

  /** Two records with the same key denote the same device. */
  get key(): string {
    // Product 'lumirail' with id 'LR-9' gives 'lumirail:LR-9'; the prefix keeps equal ids of
    // different products apart.
    return `${this.product}:${this.id}`;
  }

  /**
   * Exactly these keys, in this order; then "renamed" only when set, and the keys of a newer app as
   * they came, which older readers ignore.
   */
  toJson(): StoredRecord {
    const json: SavedDeviceJson = {
      id: this.id,
      name: this.name,
      product: this.product,
      address: this.address,
      credential: this.credential,
      certificatePin: this.certificatePin,
    };
    return { ...json, ...(this.renamed ? { renamed: true } : {}), ...this.others };
  }

  /** Throws on anything but a well-formed record; other keys are kept aside, unread. */
  static fromJson(value: unknown): SavedDevice {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('Saved device is not an object');
    }
    const record = value as Record<string, unknown>;
    const text = (key: string): string => {
      const field = record[key];
      if (typeof field !== 'string') throw new TypeError(`Saved device field ${key} is not text`);
      return field;
    };
    const product = text('product');
    if (!isProduct(product)) throw new TypeError('Saved device has an unknown product');
    const pin = record.certificatePin;
    if (pin !== undefined && pin !== null && typeof pin !== 'string') {
      throw new TypeError('Saved device pin is not text');
    }
    return new SavedDevice({
      ...record,
      id: text('id'),
      name: text('name'),
      product,
      address: text('address'),
      credential: text('credential'),
      certificatePin: pin ?? '',
      renamed: record.renamed === true,
    });
  }
}

/**
 * The match is exact: 'Projector' or ' lumirail' is refused. The cast widens the list because
 * `includes` would otherwise accept only the two literals.
 */
function isProduct(value: string): value is Product {
  return (products as readonly string[]).includes(value);
}
