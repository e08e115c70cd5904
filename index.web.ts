import { registerRootComponent } from 'expo';

// The browser build runs the app against the simulated home, assembled outside the app.
import { DemoApp } from './devkit/web/DemoApp';

registerRootComponent(DemoApp);
