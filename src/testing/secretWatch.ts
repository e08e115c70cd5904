/** What a registered secret is, for the report; the value itself is never printed. */
export type SecretKind =
  'credential' | 'setup secret' | 'proof of possession' | 'Wi-Fi password' | 'passphrase' | 'PIN';

/** Where a text was seen. */
export type Channel = 'console' | 'error' | 'screen';

export type Finding = {
  readonly kind: SecretKind;
  readonly channel: Channel;
  readonly excerpt: string;
};

type Seen = { readonly channel: Channel; readonly text: string };

let active: SecretWatch | undefined;

/**
 * Every error made from here on is noted by the active watch, including the app's own error types
 * (they extend the global `Error` when their module loads, which is after this one).
 */
function watchErrors(): void {
  const marker = Symbol.for('vantory.watchedErrors');
  const global = globalThis as unknown as Record<string | symbol, unknown>;
  if (global[marker]) return;
  global[marker] = true;
  for (const name of ['Error', 'TypeError', 'RangeError', 'SyntaxError'] as const) {
    const Original = global[name] as ErrorConstructor;
    // A plain function, so that `Error(...)` without `new` keeps working; sharing the prototype
    // keeps `instanceof` true for errors the engine makes.
    const Watched = function (this: unknown, ...args: unknown[]): Error {
      const error = Reflect.construct(Original, args, new.target ?? Watched) as Error;
      active?.noteError(error);
      return error;
    } as unknown as ErrorConstructor;
    Object.setPrototypeOf(Watched, Original);
    Object.defineProperty(Watched, 'prototype', { value: Original.prototype });
    Object.defineProperty(Watched, 'name', { value: name });
    global[name] = Watched;
  }
}
watchErrors();

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Text of one console argument, as far as it can be told. */
function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type Node = {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (Node | string)[] | null;
};

/** Everything a person or a screen reader could get from the rendered tree. What the user typed into a field is theirs, so field values are left out. */
function renderedTexts(
  node: Node | string | readonly (Node | string)[] | null,
  out: string[],
): void {
  if (node === null) return;
  if (typeof node === 'string') {
    out.push(node);
    return;
  }
  if (Array.isArray(node)) {
    for (const child of node) renderedTexts(child, out);
    return;
  }
  const element = node as Node;
  for (const prop of [
    'accessibilityLabel',
    'aria-label',
    'accessibilityHint',
    'placeholder',
    'title',
  ]) {
    const value = element.props[prop];
    if (typeof value === 'string') out.push(value);
  }
  const value = element.props.accessibilityValue as { text?: unknown } | undefined;
  if (typeof value?.text === 'string') out.push(value.text);
  renderedTexts(element.children, out);
}

/**
 * Records every console call, every error made and everything rendered during a test, and reports
 * any registered secret seen in them. Start it before the screen is rendered; sample the screen
 * after each step; `stop` restores the console.
 */
export class SecretWatch {
  private constructor(private readonly rendered: () => unknown) {}

  private readonly secrets = new Map<string, SecretKind>();
  private readonly seen: Seen[] = [];
  private readonly restore: (() => void)[] = [];
  private readonly errors: Error[] = [];
  private samples = 0;
  private lastScreen = '';

  /**
   * `rendered` gives the rendered tree (RNTL's `screen.toJSON`); with `sampleEveryMs` it is also
   * sampled on a timer, fake time included.
   */
  static start(
    options: { readonly rendered?: () => unknown; readonly sampleEveryMs?: number } = {},
  ): SecretWatch {
    const watch = new SecretWatch(options.rendered ?? (() => null));
    active = watch;
    if (options.sampleEveryMs !== undefined) {
      const timer = setInterval(() => watch.sample(), options.sampleEveryMs);
      watch.restore.push(() => clearInterval(timer));
    }
    for (const method of consoleMethods) {
      const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        watch.note('console', args.map(printed).join(' '));
      });
      watch.restore.push(() => spy.mockRestore());
    }
    const onRejection = (reason: unknown) => watch.note('error', printed(reason));
    process.on('unhandledRejection', onRejection);
    watch.restore.push(() => process.off('unhandledRejection', onRejection));
    return watch;
  }

  register(kind: SecretKind, value: string): void {
    // Too short to tell from ordinary text.
    if (value.length < 4) throw new Error('Register secrets of at least four characters');
    this.secrets.set(value, kind);
  }

  note(channel: Channel, text: string): void {
    this.seen.push({ channel, text });
  }

  /** Read when the findings are made, so that a message set after construction counts too. */
  noteError(error: Error): void {
    // React's development build makes one of these per element for its owner stacks.
    if (error.message === 'react-stack-top-frame') return;
    this.errors.push(error);
  }

  /** Takes in whatever the screen shows now; cheap enough to call after every step. */
  sample(): void {
    let tree: unknown;
    try {
      tree = this.rendered();
    } catch {
      // Nothing rendered yet, or already unmounted.
      return;
    }
    const texts: string[] = [];
    renderedTexts(tree as unknown as Node | Node[] | null, texts);
    this.samples += 1;
    const text = texts.join('\n');
    if (text !== this.lastScreen) this.note('screen', text);
    this.lastScreen = text;
  }

  findings(): Finding[] {
    const found: Finding[] = [];
    const errors = this.errors.map((error): Seen => ({
      channel: 'error',
      text: `${error.name}: ${error.message}`,
    }));
    for (const { channel, text } of [...this.seen, ...errors]) {
      for (const [secret, kind] of this.secrets) {
        const at = text.indexOf(secret);
        if (at < 0) continue;
        const excerpt = text
          .slice(Math.max(0, at - 40), at + secret.length + 40)
          .split(secret)
          .join(`‹${kind}›`);
        found.push({ kind, channel, excerpt });
      }
    }
    return found;
  }

  /** Figures for the file's summary. */
  figures(): {
    readonly secrets: number;
    readonly consoleCalls: number;
    readonly errors: number;
    readonly screens: number;
    readonly samples: number;
    readonly seen: number;
  } {
    const count = (channel: Channel) => this.seen.filter((seen) => seen.channel === channel).length;
    return {
      secrets: this.secrets.size,
      consoleCalls: count('console'),
      errors: count('error') + this.errors.length,
      screens: count('screen'),
      samples: this.samples,
      seen: this.findings().length,
    };
  }

  /** The most frequent error messages, for looking into a noisy run. */
  commonErrors(top = 5): string[] {
    const counts = new Map<string, number>();
    for (const error of this.errors) {
      const key = `${error.name}: ${error.message}`.slice(0, 80);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts]
      .sort(([, a], [, b]) => b - a)
      .slice(0, top)
      .map(([key, n]) => `${n} × ${key}`);
  }

  /** One line of figures for a file's summary. */
  summary(): string {
    const f = this.figures();
    return `secrets registered ${f.secrets}; recorded ${f.consoleCalls} console calls, ${f.errors} errors, ${f.screens} distinct screens (${f.samples} samples); secrets seen ${f.seen}`;
  }

  stop(): Finding[] {
    this.sample();
    for (const undo of this.restore.splice(0)) undo();
    if (active === this) active = undefined;
    return this.findings();
  }
}
