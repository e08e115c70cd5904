import { PositionTimedOut } from './location';

/**
 * Settles like `pending`, or rejects with `timedOut()` (a `PositionTimedOut` unless told) once
 * `limitMs` passes first.
 */
export function withTimeLimit<T>(
  pending: Promise<T>,
  limitMs: number,
  timedOut: () => Error = () => new PositionTimedOut(),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), limitMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
