import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { RootHost } from './src/platform/app_root';

registerRootComponent(RootHost);
// Not awaited: a failed start-up is an uncaught error, logged by the runtime.
void main();
