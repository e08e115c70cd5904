import { ControlFailure } from '@/transport/ControlFailure';

import type { FieldReport } from './fields';
import { Secrets } from './secrets';

export type Outcome = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  readonly check: string;
  readonly result: Outcome;
  readonly ms: number;
  /** What differed for a failure; what was seen otherwise. */
  readonly detail: string;
}

/** A reply that is not what the app expects; the message says what differed. */
export class Mismatch extends Error {}

/** Runs checks in order; once a gate fails, the checks after it are skipped, not failed. */
export class Checks {
  readonly results: CheckResult[] = [];
  private blockedBy: string | undefined;

  constructor(
    private readonly secrets: Secrets = new Secrets(),
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** `body` returns what it saw, or throws a `Mismatch` or the app's `ControlFailure`. */
  async run(check: string, body: () => Promise<string>, gate = false): Promise<boolean> {
    if (this.blockedBy !== undefined) {
      this.results.push({ check, result: 'skip', ms: 0, detail: `after ${this.blockedBy}` });
      return false;
    }
    const start = this.clock();
    let result: Outcome = 'pass';
    let detail: string;
    try {
      detail = await body();
    } catch (error) {
      result = 'fail';
      detail = failureText(error);
      if (gate) this.blockedBy = check;
    }
    // Whatever a device sends back, no secret reaches the report; an echo is a fault of its own,
    // since the app shows a device's error text on screen.
    const { text, echoed } = this.secrets.scrub(detail);
    if (echoed.length > 0) {
      result = 'fail';
      detail = `${text}; the device echoes the ${echoed.join(' and the ')}`;
      if (gate) this.blockedBy = check;
    } else {
      detail = text;
    }
    this.results.push({ check, result, ms: Math.round(this.clock() - start), detail });
    return result === 'pass';
  }
}

function failureText(error: unknown): string {
  if (error instanceof Mismatch || error instanceof ControlFailure) return error.message;
  // The app's transport and readers name no secret in their errors; anything else is shown by kind.
  return error instanceof Error ? `${error.name}: ${error.message}` : 'failed';
}

/**
 * Fails on a wrong field; says which fields were absent or unknown otherwise. `within` names the
 * member a nested report is of ("uptime.hours: …").
 */
export function fieldsDetail(report: FieldReport, within?: string): string {
  if (report.wrong.length > 0) {
    const wrong = within === undefined ? report.wrong : report.wrong.map((w) => `${within}.${w}`);
    throw new Mismatch(wrong.join('; '));
  }
  const parts: string[] = [];
  if (report.absent.length > 0) parts.push(`absent (fallback shown): ${report.absent.join(', ')}`);
  if (report.unknown.length > 0) parts.push(`unknown: ${report.unknown.join(', ')}`);
  return parts.length > 0 ? parts.join('; ') : 'every field as the app reads it';
}
