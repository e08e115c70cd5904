// What the JVM beds share with their child process: one JSON line each way per message, the
// child's "ready", its uncaught exceptions, its thread count, its promises, and its end.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A promise the child settles. */
export type Settled =
  | { readonly promise: number; readonly resolve: unknown }
  | { readonly promise: number; readonly reject: { code: string; message: string } };

type Plumbing =
  | { readonly ready: true }
  | { readonly reply: number; readonly threads: number }
  | { readonly exception: string };

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export class JvmChild<Message extends object> {
  /** Every exception no Java code caught (stack text), and the JVM ending by itself. */
  readonly exceptions: string[] = [];
  /** Settles once the child says it is ready; fails if it ends first. */
  readonly ready: Promise<void>;
  private readonly promises = new Map<number, Pending<unknown>>();
  private readonly threadReplies = new Map<number, Pending<number>>();
  private nextId = 1;
  private closing = false;
  private stderr = '';
  private readonly exited: Promise<void>;

  /** `onMessage` gets every line that is not the plumbing's: the bed's own, and settled promises. */
  constructor(
    private readonly jvm: ChildProcessWithoutNullStreams,
    onMessage: (message: Message | Settled) => void,
  ) {
    jvm.stderr.setEncoding('utf8');
    jvm.stderr.on('data', (text: string) => {
      this.stderr = (this.stderr + text).slice(-4000);
    });
    let started: () => void = () => undefined;
    let failed: (error: Error) => void = () => undefined;
    this.ready = new Promise((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    this.exited = new Promise((resolve) => {
      jvm.once('error', (error) => {
        failed(error);
        resolve();
      });
      jvm.once('exit', (code, signal) => {
        if (!this.closing) {
          const why = `The JVM ended (${signal ?? `code ${String(code)}`}): ${this.stderr}`;
          this.exceptions.push(why);
          failed(new Error(why));
        }
        for (const pending of [...this.promises.values(), ...this.threadReplies.values()]) {
          pending.reject(new Error('The JVM ended'));
        }
        this.promises.clear();
        this.threadReplies.clear();
        resolve();
      });
    });
    // A write after the JVM has gone fails here; its exit says why.
    jvm.stdin.on('error', () => undefined);
    createInterface({ input: jvm.stdout }).on('line', (line) => {
      const message = JSON.parse(line) as Plumbing | Message | Settled;
      if ('ready' in message) started();
      else if ('exception' in message) this.exceptions.push(message.exception);
      else if ('threads' in message)
        this.threadReplies.get(message.reply)?.resolve(message.threads);
      else onMessage(message);
    });
  }

  /** A call to a promise method: the child answers it with the same `promise` number. */
  call(message: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const promise = this.nextId++;
      this.promises.set(promise, { resolve, reject });
      this.send({ ...message, promise });
    });
  }

  /** Settles the promise the child answered. */
  settle(message: Settled): void {
    const pending = this.promises.get(message.promise);
    this.promises.delete(message.promise);
    if ('resolve' in message) pending?.resolve(message.resolve);
    else pending?.reject(Object.assign(new Error(message.reject.message), message.reject));
  }

  /** Live threads in the JVM right now. */
  liveThreads(): Promise<number> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.jvm.exitCode !== null || this.jvm.signalCode !== null) {
        reject(new Error('The JVM ended'));
        return;
      }
      this.threadReplies.set(id, {
        resolve: (count) => {
          this.threadReplies.delete(id);
          resolve(count);
        },
        reject,
      });
      this.send({ threads: id });
    });
  }

  send(message: object): void {
    if (this.jvm.stdin.writable) this.jvm.stdin.write(`${JSON.stringify(message)}\n`);
  }

  /** Ends the child with its stdin; killed if it has not gone within five seconds. */
  async close(): Promise<void> {
    this.closing = true;
    this.jvm.stdin.end();
    const stop = setTimeout(() => this.jvm.kill('SIGKILL'), 5_000);
    await this.exited;
    clearTimeout(stop);
  }
}
