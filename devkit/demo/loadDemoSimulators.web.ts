import type * as simulators from './demoSimulators';

let loading: Promise<typeof simulators> | undefined;

/** The simulators, loaded once the page is up: the first screen needs none of them to draw. */
export function loadDemoSimulators(): Promise<typeof simulators> {
  loading ??= import('./demoSimulators');
  return loading;
}
