/** Who wants to hear that a simulator changed; a listener may leave while they are told. */
export class Listeners {
  private readonly all = new Set<() => void>();

  /** Adds `listener`; the returned function removes it. */
  add(listener: () => void): () => void {
    this.all.add(listener);
    return () => {
      this.all.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.all]) listener();
  }
}
