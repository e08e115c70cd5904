// The simulated home and everything of the demo that uses it, as one piece the page loads after its
// first screen: a module two loaded pieces shared would move into the first load.
export { demoRig } from '../demo/DemoRig';
export { DemoMenu } from '../demo/DemoMenu';
