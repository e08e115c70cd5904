// Below this, a body without an announced length starts at one TLS record's worth.
const firstCapacity = 16 * 1024;

/**
 * A reply body written into one buffer as it arrives, so it is never held twice (pieces, then
 * their join): sized once when the length is announced, otherwise grown geometrically, never past
 * the cap.
 */
export class BodyBuffer {
  private bytes = new Uint8Array(0);
  private length = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly expectedBytes?: number,
  ) {}

  get size(): number {
    return this.length;
  }

  /** Copies `chunk` in; false, and nothing kept, when the body would pass the cap. */
  append(chunk: Uint8Array): boolean {
    const needed = this.length + chunk.length;
    if (needed > this.maxBytes) return false;
    if (needed > this.bytes.length) this.grow(needed);
    this.bytes.set(chunk, this.length);
    this.length = needed;
    return true;
  }

  /** The body so far, without a copy. */
  body(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  private grow(needed: number): void {
    let capacity = this.bytes.length;
    if (capacity === 0) {
      const expected = this.expectedBytes ?? 0;
      capacity = expected >= needed && expected <= this.maxBytes ? expected : firstCapacity;
    }
    // Steep on purpose: each step leaves the old buffer resident until a collection, while pages
    // of the new one not yet written are not resident either; 16 KiB reaches 1 MiB in two copies.
    while (capacity < needed) capacity *= 8;
    const next = new Uint8Array(Math.min(capacity, this.maxBytes));
    next.set(this.body());
    this.bytes = next;
  }
}
