/** The hosts of the demo home; every one is a loopback-style address or a reserved test name. */
export const demoHosts = {
  /** Already set up: put on the home from the demo menu. */
  homeProjector: '127.0.2.1',
  /** Waiting in phone setup, in Bluetooth range. */
  setupProjector: '127.0.2.2',
  control: 'control.vantory.test',
  places: 'places.vantory.test',
} as const;
