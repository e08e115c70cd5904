import type { Page } from 'playwright-core';

/** What a journey gets: a fresh page on the web build, and ways to record what it must prove. */
export interface JourneyContext {
  readonly page: Page;
  readonly baseURL: string;
  /** Registers a secret the journey typed; the run fails if it ever shows up in the console. */
  secret(value: string): void;
  /** Keeps a screenshot of the current screen as a build artefact. */
  shot(name: string): Promise<void>;
}

export interface Journey {
  readonly name: string;
  run(context: JourneyContext): Promise<void>;
}

/** Fails with `message` unless `condition` holds. */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
