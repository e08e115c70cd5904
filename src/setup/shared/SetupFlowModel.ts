/**
 * What both setup flows keep the same way: the view with its listeners, and pauses that end when
 * the screen closes. Once `end` is called nothing more is shown.
 */
export abstract class SetupFlowModel<View extends object> {
  private view: View;
  private open = true;
  private readonly listeners = new Set<() => void>();
  private readonly waits = new Set<() => void>();

  protected constructor(initial: View) {
    this.view = initial;
  }

  get state(): View {
    return this.view;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The screen is still open: steps that outlive it stop at the next check. */
  protected get isOpen(): boolean {
    return this.open;
  }

  /** The screen closed: pauses end now and no change is shown any more. */
  protected end(): void {
    this.open = false;
    for (const wake of [...this.waits]) wake();
    this.waits.clear();
    this.listeners.clear();
  }

  /** A pause that ends early when the screen closes. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waits.add(wake);
    });
  }

  /** Changes what is shown, only while the screen is open. */
  protected set(patch: Partial<View>): void {
    if (!this.open) return;
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
