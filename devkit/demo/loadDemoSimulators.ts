import * as simulators from './demoSimulators';

/** The simulators; the browser build loads them after the first screen (`loadDemoSimulators.web.ts`). */
export function loadDemoSimulators(): Promise<typeof simulators> {
  return Promise.resolve(simulators);
}
