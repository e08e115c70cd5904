/**
 * Runs `task` as a microtask. A resolved promise rather than `queueMicrotask`, which fake timers
 * replace: tests that fake time still see bytes flow at once.
 */
export function soon(task: () => void): void {
  void Promise.resolve().then(task);
}
