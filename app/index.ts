/*
 * Builds the root component, registers it with Expo, then registers the app shell worker.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { registerAppShellWorker } from './src/platform/appShellWorker';

registerRootComponent(main());
registerAppShellWorker();
